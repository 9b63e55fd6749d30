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
    {
      name: 'react-native',
      importNames: ['Platform'],
      message:
        'A platform difference is a sibling adapter in src/platform/ (x.native.ts, x.web.ts), never a branch on Platform.',
    },
  ],
};

// Adapters chosen by name rather than by platform: the Node stand-ins are for
// tests, and the app's store is picked once, where the services are made.
const NAMED_ADAPTERS = {
  group: ['*.node', '*.async_storage'],
  message: 'A stand-in is for tests, and the app picks its store where the services are made (src/make_services.ts).',
};

// What only a test, a build for the journeys or the build tools may reach.
const NOT_IN_THE_APP = [
  { target: 'src', from: 'test', message: 'The app never imports test code.' },
  {
    target: ['src/!(e2e)/**', 'src/!(composition.e2e).*'],
    from: 'src/e2e',
    message: "The journeys' hooks are put in place by src/composition.e2e.ts alone.",
  },
  {
    // Its own suite, in src/e2e/, is the one exception.
    target: ['!(src)/**', 'src/!(e2e)/**', 'src/*.*'],
    from: 'src/composition.e2e.ts',
    message: 'The bundler picks composition.e2e.ts for a journeys build; import ./composition.',
  },
  {
    target: ['src/!(stand_ins)/**', 'src/*.*'],
    from: 'src/stand_ins',
    message: 'A stand-in takes its place at build time (src/stand_ins/swaps.js); import the module it stands in for.',
  },
];

// The layers, lowest first; a layer imports only its own and those below,
// and the folders of one layer do not import each other. A feature adds its services to the
// contract from its own folder (see app_services.tsx). The features stand in
// three tiers: those that import no other (the settings, the player, the
// rating prompt), the library that keeps what the player plays under the
// settings' data saver, and the screens that offer it all (the catalogues,
// the contact page). The page table (src/navigation.ts) is named by every
// page, so it stands apart from the shell it belongs to.
const CODE = '**/*.{ts,tsx,js}';
const LAYERS = [
  ['platform', ['src/platform']],
  ['base', ['src/util', 'src/bloc', 'src/config.ts']],
  ['models', ['src/models']],
  ['services', ['src/app_services.tsx']],
  // The theme is the views' look: both schemes and the colours they are made of.
  ['views', ['src/views', 'src/theme*.ts']],
  ['rows', ['src/list_item']],
  // What the features share, each folder named for what it holds.
  ['shared', ['src/catalogue', 'src/top_screen']],
  ['features', ['src/settings', 'src/player', 'src/rating']],
  ['library', ['src/library']],
  // The checks the system runs, over what the library keeps and what the catalogues publish.
  ['background', ['src/background']],
  ['screens', ['src/listing', 'src/contact_us', 'src/settings_page']],
  [
    'shell',
    [
      'src/e2e',
      'src/main.tsx',
      'src/pages.tsx',
      'src/composition.ts',
      'src/composition.e2e.ts',
      'src/make_services.ts',
      'src/page_addresses.ts',
    ],
  ],
];

/** Code of the folders and files, as globs: the rule takes either paths or globs in one zone, never both. */
function codeOf(paths) {
  return paths.map((p) => (/\.[jt]sx?$/.test(p) ? p.replace(/\.([jt]sx?)$/, '.@($1)') : `${p}/${CODE}`));
}

const UPWARD = LAYERS.flatMap(([layer, paths], at) => {
  const above = LAYERS.slice(at + 1).flatMap(([, higher]) => higher);
  if (above.length === 0) return [];
  return [
    {
      target: paths,
      from: codeOf(above),
      message: `The ${layer} layer imports only its own and those below it (see eslint.config.js).`,
    },
  ];
});

// A port is given what it needs: it loads nothing of the app's, code or asset.
const PLATFORM_ALONE = {
  target: 'src/platform',
  from: ['src/!(platform)/**', 'src/*.*'],
  message: 'A port in src/platform/ imports nothing of the app outside src/platform/.',
};

// The shell is one whole; the folders of every other layer stand side by side.
const SIDEWAYS = LAYERS.filter(([layer]) => layer !== 'shell')
  .flatMap(([layer, paths]) =>
    paths.map((path) => ({
      target: path,
      from: codeOf(paths.filter((other) => other !== path)),
      message: `${path} and the other folders of the ${layer} layer do not import each other; what they share goes below.`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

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
    rules: {
      'no-restricted-imports': ['error', { ...PLATFORM_ONLY, patterns: [...PLATFORM_ONLY.patterns, NAMED_ADAPTERS] }],
    },
  },
  {
    files: ['src/make_services.ts'],
    rules: { 'no-restricted-imports': ['error', PLATFORM_ONLY] },
  },
  {
    files: ['src/**'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...NOT_IN_THE_APP, PLATFORM_ALONE, ...UPWARD, ...SIDEWAYS] }],
    },
  },
  {
    // Tests may reach anything of the app, never a journeys-only build's composition.
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: NOT_IN_THE_APP.slice(2, 3) }] },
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
