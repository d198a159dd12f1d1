import { defineConfig, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantOnDemand } from './vant.ts';

// The start script (src/start) is built as a chunk of its own and written into the head of index.html,
// so that it runs before the first frame is even parsed: a file of its own, even async, runs only once
// the parser lets it, by which time the first frame has been laid out. It imports nothing and is wrapped
// to keep its names out of the page's scope; the service allows it by its hash.
function startScript(): Plugin {
  const entry = fileURLToPath(new URL('./src/start/index.ts', import.meta.url));
  let emit = false;
  return {
    name: 'start-script',
    configResolved(config) {
      emit = config.command === 'build' && !config.build.ssr;
    },
    buildStart() {
      if (emit) this.emitFile({ type: 'chunk', id: entry, name: 'start' });
    },
    renderChunk(code, chunk) {
      if (chunk.facadeModuleId !== entry) return null;
      if (chunk.imports.length || chunk.exports.length) throw new Error('the start script must stand alone');
      return { code: `(()=>{${code}})();\n`, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId === entry,
          );
          if (!chunk || chunk.type !== 'chunk') throw new Error('the start script was not built');
          if (/<\/script/i.test(chunk.code)) throw new Error('the start script cannot be written inline');
          delete ctx.bundle[chunk.fileName];
          // The client's main script and styles are asked for by the start script (src/start/client.ts)
          // rather than by the page, whose every file the browser would fetch before the start script ran.
          const script = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
          const styles = /<link rel="stylesheet" crossorigin href="([^"]+)">\s*/.exec(html);
          if (!script || !styles) throw new Error("index.html has no client's script and styles to move");
          return {
            html: html.replace(script[0], '').replace(styles[0], ''),
            tags: [
              {
                tag: 'script',
                attrs: {
                  'data-client': script[1],
                  'data-styles': styles[1],
                  'data-page-map': pageMapFile(ctx.bundle),
                },
                children: chunk.code,
                injectTo: 'head-prepend',
              },
            ],
          };
        }
        // The development server serves the source as a module.
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, src: '/src/start/index.ts' },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// The map of page files is fetched with the first page opened after the entry page; an address that opens
// another page at once needs it before that page's chunk, and the start script asks for it
// (src/start/client.ts).
const pageMap = fileURLToPath(new URL('./src/frame/router/pageFiles.ts', import.meta.url));
function pageMapFile(bundle: Rollup.OutputBundle): string {
  const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === pageMap);
  if (!chunk) throw new Error('the map of page files was not built as a chunk of its own');
  return './' + chunk.fileName;
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), ...vantOnDemand(), startScript()],
  define: {
    // Composition API only: the options API and devtools hooks are left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false },
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
  server: { host: '127.0.0.1' },
});
