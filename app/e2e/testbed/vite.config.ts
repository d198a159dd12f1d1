// The widget testbed: a page of its own that mounts the shared widgets, the invitation dialog and the
// permission prompt on the real browser platform. Built and served only by the end-to-end tests and the
// benchmark; it is not part of the client's route table or its build.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantOnDemand } from '../../vant.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [vue(), ...vantOnDemand()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../../.tmp/testbed', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Sample pictures stay files, so that the thumbnail suffix can be added to their address.
    assetsInlineLimit: 0,
  },
});
