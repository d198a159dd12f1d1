/*
 * Turns settings into a listening service, whether run as a program or called through `start` by
 * an importer. `start` checks readiness before it builds the server, listens, hooks the stop
 * signals and resolves with the running app. A failure along the way rejects its promise, which
 * the block at the end turns into a message and exit code 1.
 */
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from './core/server';
import {
  demonstrationMessage,
  missingMessage,
  readiness,
  settingsFromEnv,
  type Settings,
} from './core/settings';
import { defaultModules } from './modules';

export { settingsFromEnv, type Settings } from './core/settings';

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the service with settings from the environment and prints the address to open. */
export async function start(settings: Settings = settingsFromEnv(defaultModules)): Promise<FastifyInstance> {
  // In production a service that could not log anyone in or take a payment does not start at all.
  const { missing, demonstration } = readiness(defaultModules, settings);
  if (missing.length > 0) throw new Error(missingMessage(missing));
  if (demonstration.length > 0) console.warn(demonstrationMessage(demonstration));
  const app = buildServer({
    seed: settings.seed,
    ...(settings.linkKey === undefined ? {} : { linkKey: settings.linkKey }),
    modules: defaultModules,
    settings: settings.modules,
    dataDir: settings.dataDir,
    clientDir: settings.clientDir,
    logger: { level: settings.logLevel },
    uploadMaxBytes: settings.uploadMaxBytes,
    uploadsPerUser: settings.uploadsPerUser,
    uploadsAtOnce: settings.uploadsAtOnce,
    uploadsAtMost: settings.uploadsAtMost,
    uploadBandwidth: settings.uploadBandwidth,
    uploadMinRate: settings.uploadMinRate,
    uploadRateWindowMs: settings.uploadRateWindowMs,
    ...(settings.publicUrl === undefined ? {} : { publicUrl: settings.publicUrl }),
    trustProxy: settings.trustProxy,
    contentOrigins: settings.contentOrigins,
    timeouts: settings.timeouts,
  });
  await app.listen({ port: settings.port, host: settings.host });
  // The port is read back from the socket because a setting of 0 lets the system pick one;
  // `address()` can also be a string or null, and then the setting is used.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Stopped cleanly from the moment anyone can know where it listens.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` drops the handler after its first call, so repeating the signal can still kill a
    // process whose `close` hangs.
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  console.log(`岚川体能 reference service: http://${urlHost(settings.host)}:${port}/`);
  if (settings.publicUrl === undefined && (settings.host === '0.0.0.0' || settings.host === '::')) {
    console.warn(
      'HOST binds every address, but the service names its pictures and pages on the loopback address; set PUBLIC_URL to the address phones reach it on',
    );
  }
  return app;
}

const invoked = process.argv[1];
// `argv[1]` is a path and `import.meta.url` a file URL, so the path is made absolute and converted
// before comparing; a mere import starts nothing.
if (invoked && import.meta.url === pathToFileURL(resolve(invoked)).href) {
  start().catch((err: unknown) => {
    console.error(
      `岚川体能 reference service did not start: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  });
}
