// The web pages' settings: the contact they show and the other origins whose web views may frame them.
import { declareSettings, given, origins } from '../../core/settings';

export interface WebSettings {
  /** Contact shown on the service's web pages. */
  supportPhone: string;
  supportEmail: string;
  /** Other origins the built client is served from, whose web views may frame the service's pages. */
  clientOrigins: readonly string[];
}

declare module '../../core/settings' {
  interface ModuleSettings {
    web: WebSettings;
  }
}

/*
 *   SUPPORT_PHONE  contact phone on the service's web pages              400-800-6688
 *   SUPPORT_EMAIL  contact e-mail on the service's web pages             service@lanchuan-tineng.cn
 *   CLIENT_ORIGINS other origins the built client is served from         (none)
 */
const defaults: WebSettings = {
  supportPhone: '400-800-6688',
  supportEmail: 'service@lanchuan-tineng.cn',
  clientOrigins: [],
};

export const webSettings = declareSettings({
  module: 'web',
  defaults,
  fromEnv: (env) => ({
    supportPhone: given(env, 'SUPPORT_PHONE') ?? defaults.supportPhone,
    supportEmail: given(env, 'SUPPORT_EMAIL') ?? defaults.supportEmail,
    clientOrigins: origins(env, 'CLIENT_ORIGINS'),
  }),
});
