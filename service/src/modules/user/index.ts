import type { ServiceModule } from '../../core/module';
import { userSettings } from './settings';
import { accountDeletionRoutes, eraseUserAccount } from './accountDeletion';
import { avatarFolder } from './avatars';
import { userCommands } from './commands';
import { homeRoutes } from './home';
import { invitePageRoutes } from './invitePage';
import { rewardRoutes } from './rewards';
import { physicalRoutes } from './physical';
import { userMigrations } from './migrations';
import { userRoutes } from './routes';
import { userSeeds } from './seed';

/**
 * The user module: login by SMS, the user record and profile, avatars, the home content (`homeMsg`) and
 * the news, and invitations. Its migrations from 100 on take versions 200-299 (see core/schema.ts).
 */
export { invitationAddress } from './invitations';
export { bindPupil, unbindPupil, unbindPupilsOf, BindingError } from './bindings';

export const userModule: ServiceModule = {
  name: 'user',
  settings: userSettings,
  block: 2,
  migrations: userMigrations,
  seeds: userSeeds,
  seededBeforeTracking: 1,
  commands: userCommands,
  stored: [avatarFolder],
  eraseAccount: eraseUserAccount,
  async routes(app) {
    await userRoutes(app);
    accountDeletionRoutes(app);
    homeRoutes(app);
    invitePageRoutes(app);
    rewardRoutes(app);
    physicalRoutes(app, app.config.modules.user.physicalLookupsPerHour);
  },
};
