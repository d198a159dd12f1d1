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
 * Every module of the service, the one list: `main.ts`, `admin.ts` and the tests hand it to the server
 * and the database. The server registers their routes in this order, the database applies their
 * migrations and seeds, and the operator command lists their commands.
 *
 * Migration blocks (see core/schema.ts): core 100-199, user 200-299, version 300-399, course 400,
 * plan 500, training 600, games 700, preparation 800, web 900. The versions below 100, given before the
 * schema was split by module: core 1 and 21, version 10 and 11, user 20, 22 and 40.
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
