import type { FastifyInstance } from 'fastify';

/** The four multipart uploads of `uploads` in @lanchuan/protocol, each added with `uploadRoute(app, name, ...)`. */
export async function uploadsModule(_app: FastifyInstance): Promise<void> {}
