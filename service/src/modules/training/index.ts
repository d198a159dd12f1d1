import type { ServiceModule } from '../../core/module';
import { trainingRoutes } from './routes';

/**
 * The teacher's side of training plans: the grades, classes and pupils a teacher teaches. Its migrations
 * take versions 600-699 (see core/db.ts).
 */
export const trainingModule: ServiceModule = { name: 'training', block: 6, routes: trainingRoutes };
