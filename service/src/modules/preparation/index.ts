import type { ServiceModule } from '../../core/module';

/**
 * The `preparation` endpoints of `endpoints` in @lanchuan/protocol. Each is added in `routes` with
 * `route(app, name, handler)` from core/routes; a path without a handler answers "该功能暂未开放".
 * Its migrations take versions 800-899 (see core/db.ts).
 */
export const preparationModule: ServiceModule = { name: 'preparation', block: 8 };
