import type { ServiceModule } from '../../core/module';
import { erasePreparationAccount } from './account';
import { writeDemoFiles } from './demoDocs';
import { docFolder, docRoutes } from './docs';
import { preparationMigrations } from './migrations';
import { prepSql } from './statements';
import { textRoutes } from './routes';
import { preparationSeeds } from './seed';

/**
 * The teacher's lesson-preparation assistant: uploaded documents and written texts, each visible to its
 * teacher only. Its migrations take versions 800-899 (see core/schema.ts).
 */
export const preparationModule: ServiceModule = {
  name: 'preparation',
  block: 8,
  migrations: preparationMigrations,
  seeds: preparationSeeds,
  stored: [docFolder],
  eraseAccount: erasePreparationAccount,
  async routes(app) {
    const rows = prepSql(app.db).demoDocPaths.all() as Array<{ path: string }>;
    await writeDemoFiles(app.config.dataDir, new Set(rows.map((r) => r.path)));
    textRoutes(app);
    docRoutes(app);
  },
};
