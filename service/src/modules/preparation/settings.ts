// The lesson-preparation module's setting: the key that signs the documents' download addresses.
import { declareSettings, given } from '../../core/settings';

export interface PreparationSettings {
  /** The key that signs document download addresses; unset, one kept in the data directory. */
  docLinkKey: string | undefined;
}

declare module '../../core/settings' {
  interface ModuleSettings {
    preparation: PreparationSettings;
  }
}

/*
 *   DOC_LINK_KEY   the key signing document download addresses          one made and kept in
 *                                                                       DATA_DIR/keys/doc-link.key
 */
export const preparationSettings = declareSettings({
  module: 'preparation',
  defaults: { docLinkKey: undefined },
  fromEnv: (env) => ({ docLinkKey: given(env, 'DOC_LINK_KEY') }),
});
