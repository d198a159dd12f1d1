import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startService, type Service } from '../harness';

/** Builds the testbed into a fresh temporary folder and resolves with that folder. */
export async function buildTestbed(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'lc-testbed-'));
  await build({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  return outDir;
}

export interface Testbed {
  service: Service;
  /** The built testbed that the service serves. */
  dir: string;
  /** The address of a scene, e.g. scene("markSlideList", "buttons=2"). */
  scene(name: string, query?: string, device?: 'android' | 'ios' | 'web'): string;
  stop(): Promise<void>;
}

/** The testbed served by the real reference service, as the client would be. */
export async function startTestbed(env: Record<string, string> = {}): Promise<Testbed> {
  const dir = await buildTestbed();
  const service = await startService({ ...env, CLIENT_DIR: dir });
  return {
    service,
    dir,
    scene: (name, query, device) =>
      `${service.url}/?scene=${name}${query ? '&' + query : ''}${device ? '&device=' + device : ''}`,
    async stop() {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
