import type { ServiceModule } from '../../core/module';
import { preparationMigrations } from './migrations';
import { textRoutes } from './routes';
import { preparationSeeds } from './seed';

/**
 * The teacher's lesson-preparation assistant: uploaded documents and written texts, each visible to its
 * teacher only. Its migrations take versions 800-899 (see core/db.ts).
 */
export const preparationModule: ServiceModule = {
  name: 'preparation',
  block: 8,
  migrations: preparationMigrations,
  seeds: preparationSeeds,
  routes(app) {
    textRoutes(app);
  },
};
