import type { ServiceModule } from '../../core/module';
import { planCommands } from './commands';
import { planMigrations } from './migrations';
import { planRoutes } from './routes';
import { planSeeds } from './seed';

/**
 * The `plan` endpoints of `endpoints` in @lanchuan/protocol: the school side of the campus (a guardian's
 * pupils, their school, its banners, items and excellent works). Each is added in `routes` with
 * `route(app, name, handler)` from core/routes; a path without a handler answers "该功能暂未开放".
 * Its migrations take versions 500-599 (see core/schema.ts).
 */
export const planModule: ServiceModule = {
  name: 'plan',
  block: 5,
  migrations: planMigrations,
  seeds: planSeeds,
  routes: planRoutes,
  commands: planCommands,
};
