import type { ServiceModule } from '../../core/module';

/**
 * The `games` endpoints of `endpoints` in @lanchuan/protocol. Each is added in `routes` with
 * `route(app, name, handler)` from core/routes; a path without a handler answers "该功能暂未开放".
 * Its migrations take versions 700-799 (see core/db.ts).
 */
export const gamesModule: ServiceModule = { name: 'games', block: 7 };
