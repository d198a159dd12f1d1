import type { ServiceModule } from '../core/module';
import { courseModule } from './course';
import { gamesModule } from './games';
import { planModule } from './plan';
import { preparationModule } from './preparation';
import { trainingModule } from './training';
import { userModule } from './user';
import { versionModule } from './version';
import { webModule } from './web';

export type { ServiceModule } from '../core/module';

/**
 * Every module of the service, the one list: the server registers their routes in this order, the
 * database applies their migrations and seeds, and the operator command lists their commands.
 */
export const defaultModules: readonly ServiceModule[] = [
  userModule,
  versionModule,
  courseModule,
  planModule,
  trainingModule,
  gamesModule,
  preparationModule,
  webModule,
];
