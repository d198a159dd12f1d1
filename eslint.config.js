import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Who may depend on whom: platform <- frame <- state, ui, widgets, components <- pages. Each folder's
// rule names what it must not import, by alias or by a relative path that climbs out of the folder.
const src = ['platform', 'frame', 'state', 'ui', 'widgets', 'components', 'pages', 'testing'];
const folder = (name) => [`^@/${name}(/|$)`, `^(\\.\\./)+${name}(/|$)`];
const endpointFunctions = [
  '^@/frame/(api|request|upload)(/|$)',
  '^(\\.\\./)+(frame/)?(api|request|upload)(/|$)',
];
const store = ['^@/frame/cache$', '^(\\.\\./)+(frame/)?cache$'];
const webGlobals = ['fetch', 'localStorage', 'sessionStorage', 'XMLHttpRequest'];

// Test helpers (the fake phone, the page-test harness) stay out of everything the build ships.
const testing = ['^@/platform/testing(/|$)', '^@/testing(/|$)', '^(\\.\\./)+(src/)?(platform/)?testing(/|$)'];
const shipped = [testing, 'Testing code stays out of what the build ships.'];

function restrict(files, ignores, groups) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: groups.flatMap(([regexes, message]) => regexes.map((regex) => ({ regex, message }))) },
      ],
    },
  };
}

// Tests drive a layer from outside, on the fake phone. Each group: the imports it forbids, and why.
const layer = (name, ...groups) =>
  restrict([`app/src/${name}/**/*.{ts,vue}`], ['**/*.test.ts'], [...groups, shipped]);
const noPages = [folder('pages'), 'Pages sit on top: nothing below them imports a page.'];
const routerFiles = [
  ['^@/frame/router/.', '^(\\./|(\\.\\./)+)(frame/)?router/.'],
  'Navigation and page arguments come from `@/frame/router` itself, never from a file inside it.',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Pages reach the service and the phone only through the frame and platform layers.
    files: ['app/src/pages/**', 'app/src/widgets/**', 'app/src/components/**', 'app/src/ui/**'],
    rules: {
      'no-restricted-globals': ['error', ...webGlobals],
      'no-restricted-properties': ['error', { object: 'navigator', message: 'Use the platform layer.' }],
    },
  },
  {
    // A page's timers and observers come from the page-life composables (`@/frame/pageLife`,
    // `usePageLoad`), which end them with the page.
    files: ['app/src/pages/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...webGlobals,
        ...['setInterval', 'IntersectionObserver', 'ResizeObserver', 'MutationObserver'].map((name) => ({
          name,
          message: 'Use a page-life composable: it stops with the page.',
        })),
      ],
    },
  },
  layer('platform', [
    src.filter((f) => f !== 'platform' && f !== 'testing').flatMap(folder),
    'The platform is the bottom layer: it imports nothing of the client above it.',
  ]),
  layer(
    'frame',
    [
      ['state', 'ui', 'widgets', 'components', 'pages', 'testing'].flatMap(folder),
      'The frame is used by state, ui, widgets, components and pages, never the other way.',
    ],
    routerFiles,
  ),
  layer(
    'widgets',
    [
      [...endpointFunctions, ...store, ...folder('state')],
      'Widgets take props and emit events: no service calls, no store.',
    ],
    noPages,
    routerFiles,
  ),
  layer(
    'ui',
    [[...endpointFunctions, ...folder('state')], 'Shared ui pieces never call the service.'],
    noPages,
    routerFiles,
  ),
  layer('state', noPages, routerFiles),
  layer('components', noPages, routerFiles),
  layer(
    'pages',
    [folder('platform'), 'Pages reach the phone through the frame (`@/frame/handset`).'],
    routerFiles,
  ),
  // The start script, the app's entry, the first frame drawn at build time and the build's scripts.
  restrict(
    ['app/src/*.ts', 'app/src/start/**/*.ts', 'app/scripts/**/*.ts'],
    ['**/*.test.ts', 'app/src/testSetup.ts'],
    [shipped],
  ),
  {
    // The service's core knows no module: the modules are handed to the server and the database.
    files: ['service/src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['^(\\.\\./)+(src/)?(modules|main|admin)(/|$)', '^@lanchuan/service(/|$)'].map(
            (regex) => ({
              regex,
              message:
                'The core knows no module: modules are handed to it by main.ts, admin.ts and the tests.',
            }),
          ),
        },
      ],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['^@/', '^@lanchuan/(app|service)(/|$)', '^(\\.\\./)+(app|service)(/|$)'].map(
            (regex) => ({
              regex,
              message: 'The contract stands alone: it imports nothing of the client or the service.',
            }),
          ),
        },
      ],
    },
  },
);
