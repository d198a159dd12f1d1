import type { ServiceModule } from '../../core/module';

/**
 * The `training` endpoints of `endpoints` in @lanchuan/protocol. Each is added in `routes` with
 * `route(app, name, handler)` from core/routes; a path without a handler answers "该功能暂未开放".
 * Its migrations take versions 600-699 (see core/db.ts).
 */
export const trainingModule: ServiceModule = { name: 'training', block: 6 };
