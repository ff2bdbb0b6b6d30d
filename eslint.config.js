import js from '@eslint/js';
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
      'no-restricted-imports': [
        'error',
        {
          paths: HOST_PACKAGES.map((name) => ({
            name,
            message: 'Host and native packages are reached only through src/main/platform/.',
          })),
          patterns: HOST_PACKAGES.map((name) => ({
            group: [`${name}/*`],
            message: 'Host and native packages are reached only through src/main/platform/.',
          })),
        },
      ],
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
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
