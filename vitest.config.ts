import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantOnDemand } from './app/vant.ts';

// A test's deadline catches a test that hangs; it is no measure of speed. On a machine busy with other
// work, unit tests that take a few hundred milliseconds have run past the default of 5 s.
const UNIT_DEADLINES = { testTimeout: 60000, hookTimeout: 60000 };

export default defineConfig({
  test: {
    projects: [
      {
        // Component tests need Vant's components but none of its style sheets.
        plugins: [vue(), ...vantOnDemand(false)],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testSetup.ts'],
          ...UNIT_DEADLINES,
        },
      },
      {
        test: {
          name: 'protocol',
          root: './protocol',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          ...UNIT_DEADLINES,
        },
      },
      {
        test: {
          name: 'service',
          root: './service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          ...UNIT_DEADLINES,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './app/e2e',
          include: ['**/*.test.ts'],
          globalSetup: ['./runFolder.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 120000,
          fileParallelism: true,
        },
      },
    ],
  },
});
