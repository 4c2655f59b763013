/*
 * Builds the ESLint flat config that lints the project and keeps its folders layered. The rule
 * sets are prepared first as plain values: the ban on browser globals comes from one list of
 * names, and the import bans are looked up by key in a shared table. The exported array then puts
 * them together, running from general presets to entries for single folders. Order matters,
 * because where several entries match a file and set the same rule, the later setting replaces the
 * earlier one whole.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Only app/src/platform talks to the browser's network, storage and device APIs.
const platformGlobals = ['fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB'];
/**
 * Two rules are needed because a bare `fetch` is a global reference while `window.fetch` is a
 * property access. The second rule is built from pairs, 3 objects × 6 names = 18 entries, so a
 * name added to platformGlobals reaches both.
 */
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

// Which app folders may not import which: imports run one way, from screens down to models.
const FORBIDDEN = {
  repositories: {
    group: ['**/repository', '**/repository/**'],
    message: 'Views use the blocs, not repositories.',
  },
  screens: {
    group: ['**/screen/**'],
    message: 'Only screens import screens: pass what a view needs from a screen in as a prop or callback.',
  },
  views: {
    group: ['**/view/**'],
    message:
      'Imports run one way: blocs and services show things through the notice channel of UIBLoC; kits get views as props.',
  },
  blocs: {
    group: ['**/bloc/**'],
    message: 'The kits take what they need as props and providers, never from an app bloc.',
  },
  // Records, protocol frames and game rules are shared with the server: no DOM, no Node.
  impure: {
    group: ['node:*', 'react', 'react-dom', '**/platform/**'],
    message: 'Shared modules stay pure.',
  },
};
/**
 * Takes keys of FORBIDDEN and puts all their patterns into one setting of the rule, since a file
 * ends up with only one.
 */
const restrictImports = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((name) => FORBIDDEN[name]) }],
});
const tests = '**/*.test.{ts,tsx}';
/**
 * The stricter entry follows the looser one and repeats 'repositories', because it replaces the
 * list instead of adding to it. So a test under view is barred from repositories only, any other
 * view file from repositories and screens.
 */
const layerRules = () => [
  // Views and screens reach the back end only through the blocs; tests may set things up freely.
  { files: ['app/src/view/**', 'app/src/screen/**'], rules: restrictImports('repositories') },
  { files: ['app/src/view/**'], ignores: [tests], rules: restrictImports('repositories', 'screens') },
  { files: ['app/src/dependency/**'], rules: restrictImports('repositories') },
  {
    files: ['app/src/dependency/**'],
    ignores: [tests],
    rules: restrictImports('repositories', 'blocs', 'screens', 'views'),
  },
  {
    files: ['app/src/{bloc,repository,notification,analytics}/**'],
    ignores: [tests],
    rules: restrictImports('screens', 'views'),
  },
  {
    files: ['app/src/model/**', 'app/src/protocol/**'],
    ignores: [tests],
    languageOptions: { globals: {} },
    rules: restrictImports('impure', 'screens', 'views'),
  },
];

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'server/dist/', 'data/', 'test-results/', 'playwright-report/'] },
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
  ...layerRules(),
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  // The drawings of scripts/draw-game-media.mjs run in the browser's canvas.
  { files: ['scripts/game-media/**/*.mjs'], languageOptions: { globals: globals.browser } },
  { files: ['.dependency-cruiser.cjs'], languageOptions: { globals: globals.node, sourceType: 'commonjs' } },
);
