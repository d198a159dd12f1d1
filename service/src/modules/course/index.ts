import type { FastifyInstance } from 'fastify';

/**
 * Handlers of the `course` endpoints of `endpoints` in @lanchuan/protocol, each added with
 * `route(app, name, handler)` from ../../core/routes (helpers come from core/routes, core/auth and core/envelope, not
 * from core/server, which imports this file). A path without a handler answers "该功能暂未开放".
 */
export async function courseModule(_app: FastifyInstance): Promise<void> {}
