import type { ServiceModule } from '../../core/module';
import { trainingMigrations } from './migrations';
import { markingRoutes } from './marking';
import { releaseRoutes } from './release';
import { trainingRoutes } from './routes';

/**
 * The teacher's side of training plans: the grades, classes and pupils a teacher teaches, and the
 * release of a plan. Its migrations
 * take versions 600-699 (see core/db.ts).
 */
export const trainingModule: ServiceModule = {
  name: 'training',
  block: 6,
  migrations: trainingMigrations,
  routes(app) {
    trainingRoutes(app);
    releaseRoutes(app);
    markingRoutes(app);
  },
};
