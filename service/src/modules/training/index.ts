import type { ServiceModule } from '../../core/module';
import { eraseTrainingAccount } from './account';
import { trainingMigrations } from './migrations';
import { listsReader } from './lists';
import { markingRoutes } from './marking';
import { releaseRoutes } from './release';
import { trainingRoutes } from './routes';
import { trainingSeeds } from './seed';
import { taskRoutes, taskVideoFolder } from './tasks';

/**
 * Training plans: the grades, classes and pupils a teacher teaches, the release of a plan, the
 * pupil's side (the plans and tasks of a pupil, the hand-in of a task's video) and the marking of
 * handed-in videos. Its migrations
 * take versions 600-699 (see core/schema.ts).
 */
export const trainingModule: ServiceModule = {
  name: 'training',
  block: 6,
  migrations: trainingMigrations,
  seeds: trainingSeeds,
  stored: [taskVideoFolder],
  eraseAccount: eraseTrainingAccount,
  routes(app) {
    const lists = listsReader(app);
    trainingRoutes(app);
    releaseRoutes(app, lists);
    taskRoutes(app);
    markingRoutes(app, lists);
  },
};
