import type { FastifyInstance } from 'fastify';

/** The version check at VERSION_PATH, which the client calls outside its request layer. */
export async function versionModule(_app: FastifyInstance): Promise<void> {}
