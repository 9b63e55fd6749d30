// ESLint with Expo's rules (React, hooks, imports, TypeScript); `npm test` runs it before the suites.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
    // Node-side code reads a real process.env; only app code has its variables inlined at build time.
    files: ['scripts/**', 'server/**', 'bench/**', 'tools/**', 'test/**', 'e2e/**', '*.config.js', '*.config.ts'],
    rules: { 'expo/no-env-var-destructuring': 'off' },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
]);
