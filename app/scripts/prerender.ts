// After `vite build`: renders the first frame with a server build of the same sources and writes it into
// dist/index.html, inert, under the marker the client mounts over.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(appDir, 'node_modules', '.prerender');

await build({
  configFile: join(appDir, 'vite.config.ts'),
  logLevel: 'warn',
  build: { ssr: 'src/prerender.ts', outDir, emptyOutDir: true, manifest: false, ssrManifest: false },
  ssr: { noExternal: ['vant'] },
});
const { renderFirstFrame } = (await import(pathToFileURL(join(outDir, 'prerender.js')).href)) as {
  renderFirstFrame: () => Promise<string>;
};
const html = await renderFirstFrame();
rmSync(outDir, { recursive: true, force: true });

const indexFile = join(appDir, 'dist', 'index.html');
const index = readFileSync(indexFile, 'utf8');
const marker = '<div id="app"></div>';
if (!index.includes(marker)) throw new Error('dist/index.html has no empty #app to fill');
writeFileSync(
  indexFile,
  index.replace(marker, `<div id="app"><div inert data-prerender="pages/home/index">${html}</div></div>`),
);
console.log(`prerendered the first frame into dist/index.html (${html.length} bytes)`);
