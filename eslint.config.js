import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Hosts and native packages may only be reached through the platform layer, so the
// engine, sync and shell run unchanged on every host (and on the test fake).
const HOST_PACKAGES = [
  'electron',
  'electron-updater',
  'playwright-core',
  'uiohook-napi',
  'sharp',
  'get-windows',
  '@napi-rs/keyring',
];
const HOST_MESSAGE = 'Host and native packages are reached only through src/main/platform/.';
// The same packages loaded lazily with import(); selectors cannot hold "/", so "." stands for it.
const HOST_SOURCE = `/^(${HOST_PACKAGES.map((name) => name.replace('/', '.')).join('|')})(\\W.*)?$/`;
const HOST_PATHS = HOST_PACKAGES.map((name) => ({ name, message: HOST_MESSAGE }));
const HOST_PATTERNS = HOST_PACKAGES.map((name) => ({
  group: [`${name}/*`],
  message: HOST_MESSAGE,
}));

// The core's layers, lowest first: base <- platform <- util <- engine <- sync <- shell/ipc <-
// the entry (src/main/*.ts). A module imports only its own layer and the ones below it, so a
// lower layer can be tested, and later reused, without the ones above. Each block repeats the
// host packages: a later block's option replaces an earlier one's for the files it matches.
const ENTRY = '(main|wiring|entry)';
function layerBlock(files, above, ignores = []) {
  const message = `A lower layer imports no higher one (base <- platform <- util <- engine <- sync <- shell/ipc <- entry).`;
  return {
    files,
    ignores: ['**/*.test.ts', ...ignores],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: HOST_PATHS,
          patterns: [
            ...HOST_PATTERNS,
            { regex: `^(\\.\\./)+(${above.join('|')})(/.*)?$`, message },
          ],
        },
      ],
    },
  };
}
// The platform sits on the base alone: it leaves its own folder only for base/, and the
// local and fake hosts, which run where no Electron is, never reach into the Electron host.
function platformBlock(files, outside, extra = []) {
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: outside,
              message: 'The platform layer imports nothing but the base below it.',
            },
            ...extra,
          ],
        },
      ],
    },
  };
}
const NO_ELECTRON_HOST = {
  regex: '^\\.\\./electron(/.*)?$',
  message: 'The local and fake hosts run without Electron: they never import platform/electron.',
};

export default tseslint.config(
  { ignores: ['node_modules/**', '.reports/**', 'dist/**', '.tmp-test/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-imports': ['error', { paths: HOST_PATHS, patterns: HOST_PATTERNS }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=${HOST_SOURCE}]`, message: HOST_MESSAGE },
      ],
    },
  },
  {
    // The page program runs in a window, not in Node: it reaches the core only through the
    // bridge, so it may not import the core's modules or Node's.
    files: ['src/pages/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Outside addresses go through the bridge's openExternal, which checks them; a link or
      // a new window would let the page navigate or open one on its own.
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXOpeningElement[name.name="a"]', message: 'Use authApi.openExternal.' },
        {
          selector: 'CallExpression[callee.object.name="window"][callee.property.name="open"]',
          message: 'Use authApi.openExternal.',
        },
        { selector: `ImportExpression[source.value=${HOST_SOURCE}]`, message: HOST_MESSAGE },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: HOST_PACKAGES.map((name) => ({ name, message: HOST_MESSAGE })),
          patterns: [
            ...HOST_PACKAGES.map((name) => ({ group: [`${name}/*`], message: HOST_MESSAGE })),
            {
              group: ['**/main/**', 'node:*'],
              message: 'Pages reach the core only through the bridge.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and benchmarks check the real packages themselves (decoding a captured JPEG,
    // mocking the host), so the rule binds only the shipped modules.
    files: ['src/main/platform/**', 'test/**', 'bench/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    // Tests reach their support modules as #test/* (package.json "imports"), so a test that
    // moves folders keeps its imports; a relative path into test/support would bring the depth
    // churn back. Selectors cannot hold "/", so "." stands for it.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    ignores: ['test/support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ImportDeclaration',
          'ImportExpression',
          'ExportNamedDeclaration',
          'ExportAllDeclaration',
        ].map((node) => ({
          selector: `${node}[source.value=/^\\.\\..*support./]`,
          message: "Import test helpers as '#test/<name>'.",
        })),
      ],
    },
  },
  // The base is the floor: logger, signals, JSON readers, names, address checks.
  layerBlock(
    ['src/main/base/**'],
    ['platform', 'util', 'bridge', 'engine', 'sync', 'shell', 'ipc', ENTRY],
  ),
  layerBlock(['src/main/util/**'], ['bridge', 'engine', 'sync', 'shell', 'ipc', ENTRY]),
  layerBlock(['src/main/engine/**'], ['sync', 'shell', 'ipc', ENTRY]),
  layerBlock(['src/main/sync/**'], ['shell', 'ipc', ENTRY]),
  layerBlock(['src/main/shell/**', 'src/main/ipc/**'], [ENTRY]),
  platformBlock(['src/main/platform/*.ts'], '^\\.\\.(?!/base(/|$))(/.*)?$'),
  platformBlock(['src/main/platform/*/**'], '^\\.\\./\\.\\.(?!/base(/|$))(/.*)?$'),
  platformBlock(
    ['src/main/platform/local/**', 'src/main/platform/fake/**'],
    '^\\.\\./\\.\\.(?!/base(/|$))(/.*)?$',
    [NO_ELECTRON_HOST],
  ),
  {
    // No two modules import each other, directly or round a loop: a cycle makes the import
    // order decide what a module sees at load, and hides which of the two is the lower.
    files: ['src/**/*.ts', 'org-server/**/*.ts', 'test/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // Without the list the plugin reads only .js files and sees no TypeScript module's imports.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The core writes its lines through the logger, so every line carries its tag; only the
    // logger and the entries, which speak to the terminal before anything is set up, use the
    // console themselves.
    files: ['src/main/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/main/base/logger.ts', 'src/main/entry/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // The Electron preload runs in the page's process, not the core's: it is the one file
    // outside the platform layer that is Electron's by nature (contextBridge, ipcRenderer).
    files: ['src/bridge/preload.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
