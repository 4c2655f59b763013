import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Only app/src/platform talks to the browser's network, storage and device APIs.
const platformGlobals = ['fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB'];
const platformOnly = {
  'no-restricted-globals': [
    'error',
    ...platformGlobals.map((name) => ({ name, message: `Use app/src/platform instead of ${name}.` })),
  ],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      platformGlobals.map((property) => ({
        object,
        property,
        message: `Use app/src/platform instead of ${property}.`,
      })),
    ),
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/testing/**'],
    rules: platformOnly,
  },
  {
    // Views and screens reach the back end only through the blocs.
    files: ['app/src/view/**', 'app/src/screen/**', 'app/src/dependency/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/repository', '**/repository/**'],
              message: 'Views use the blocs, not repositories.',
            },
          ],
        },
      ],
    },
  },
  {
    // Records, protocol frames and game rules are shared with the server: no DOM, no Node.
    files: ['app/src/model/**', 'app/src/protocol/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'react', 'react-dom', '**/platform/**'],
              message: 'Shared modules stay pure.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
);
