import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantOnDemand } from './vant.ts';

// The start script (src/start) is a chunk of its own that index.html loads beside the main script. It is
// a classic async script, which the browser runs as soon as it arrives (an async module may wait until
// after the main script), so it imports nothing and is wrapped to keep its names out of the page's scope.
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
      handler(_html, ctx) {
        // The development server serves the source as a module.
        let src = '/src/start/index.ts';
        const attrs: Record<string, string | boolean> = { type: 'module', async: true };
        if (ctx.bundle) {
          const chunk = Object.values(ctx.bundle).find(
            (c) => c.type === 'chunk' && c.facadeModuleId === entry,
          );
          if (!chunk) throw new Error('the start script was not built');
          src = './' + chunk.fileName;
          delete attrs.type;
        }
        return [{ tag: 'script', attrs: { ...attrs, src }, injectTo: 'head-prepend' }];
      },
    },
  };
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
  },
  server: { host: '127.0.0.1' },
});
