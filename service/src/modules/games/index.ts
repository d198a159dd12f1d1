import type { ServiceModule } from '../../core/module';
import { gamesSettings } from './settings';
import { eraseGamesAccount } from './account';
import { certFolder, certificateRoutes } from './certificate';
import { checkinRoutes, sportVideoFolder } from './checkin';
import { gamesCommands } from './commands';
import { gamesMigrations } from './migrations';
import { gamesRoutes } from './routes';
import { payRoutes } from './pay';
import { paperRoutes } from './paper';
import { gamesSeeds } from './seed';
import { posterRoutes } from './posters';

/**
 * The sports meeting: its stages and pictures, sign-up, the entrants and their quits, the check-in
 * hand-ins, scoring and the electronic certificates. Its migrations take
 * versions 700-799 (see core/schema.ts).
 */
export const gamesModule: ServiceModule = {
  name: 'games',
  settings: gamesSettings,
  block: 7,
  migrations: gamesMigrations,
  seeds: gamesSeeds,
  commands: gamesCommands,
  stored: [sportVideoFolder, certFolder],
  eraseAccount: eraseGamesAccount,
  routes(app) {
    gamesRoutes(app);
    payRoutes(app);
    checkinRoutes(app);
    certificateRoutes(app);
    posterRoutes(app);
    paperRoutes(app);
  },
};
