// ESLint with Expo's rules (React, hooks, imports, TypeScript); `npm test` runs
// it before the suites with no warning allowed, so every rule here is an error
// in effect, and a rule switched off says why.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const TESTS = ['test/**', 'a11y/**', 'reliability/**', '**/*.test.ts', '**/*.test.tsx', '**/*.cases.ts'];

// The app's architecture: what touches the platform lives behind a port in
// src/platform/, so screens and blocs run in Node and a platform's quirks
// have one home. The libraries that draw (the video view, the web view, the
// safe area) are views, not platform services, and stay with the views.
const PLATFORM_ONLY = {
  patterns: [
    {
      group: [
        'expo-*',
        '!expo-status-bar',
        '!expo-video',
        '@react-native-async-storage/*',
        '@react-native-firebase/*',
        'firebase',
        'firebase/*',
      ],
      message: 'Platform services are reached through a port in src/platform/.',
    },
    {
      group: ['*.native', '*.web', '*.native.*', '*.web.*'],
      message: 'Import the port by its bare name; the bundler picks the platform adapter.',
    },
  ],
  paths: [
    {
      name: 'react-native',
      importNames: ['Linking', 'BackHandler', 'AppState', 'Dimensions'],
      message: 'Reached through a port in src/platform/ (launcher, incoming_links, back_button, app_lifecycle).',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  // tsconfig.web.json is no code, though Expo's rules for *.web.* files would parse it as such.
  { ignores: ['tsconfig*.json'] },
  {
    ignores: ['dist/*', 'dist-android/*', '.tmp/*', 'node_modules/*', 'server/sample/*', 'bench/*/dist/*'],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // TypeScript itself reports a name declared twice; this rule only objects
      // to the enumeration idiom of a const and a type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
      // Expo's settings, plus: a leading underscore marks a name kept for its
      // type alone (a type parameter that only constrains).
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { vars: 'all', args: 'none', ignoreRestSiblings: true, caughtErrors: 'all', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', PLATFORM_ONLY] },
  },
  {
    // The swap table is read by the build tools, in Node, never by the app.
    files: ['src/stand_ins/swaps.js', 'test/swap_resolver.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Node-side code reads a real process.env; only app code has its variables inlined at build time.
    files: ['scripts/**', 'server/**', 'bench/**', 'tools/**', 'test/**', 'e2e/**', '*.config.js', '*.config.ts'],
    rules: { 'expo/no-env-var-destructuring': 'off' },
  },
  {
    files: TESTS.concat('jest.config.js'),
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: {
      // Tests load a module afresh inside jest.isolateModules, which only require can do.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // A port's check imports it beside its adapters on purpose; the import
    // resolver takes "./x" and "./x.native" for one file.
    files: ['src/platform/ports.test.ts'],
    rules: { 'import/no-duplicates': 'off' },
  },
]);
