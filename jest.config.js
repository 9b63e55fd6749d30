const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  testEnvironment: '<rootDir>/test/environment.js',
  // The UI kit draws its own icons from the app's small set, as Metro maps it.
  moduleNameMapper: {
    ...preset.moduleNameMapper,
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/views/community_icons.ts',
    // The kit's and the stack's colour arithmetic (Jest cannot tell the importers apart: both get the
    // stack's rule for `isDark`; the module's tests hold each rule against its own copy of the package).
    '^color$': '<rootDir>/src/views/css_color.ts',
    // The kit's Material 2 palette, cut to the colours its components read.
    '^(?:\\.\\./)+styles/themes/v2/colors$': '<rootDir>/src/views/kit_md2_colors.ts',
    // The native stack's Android view reads the navigation elements' parts as Metro swaps them.
    '^@react-navigation/elements$': '<rootDir>/src/views/stack_header_parts.js',
    '^@react-navigation/elements/lib/module/(.*)$': '<rootDir>/node_modules/@react-navigation/elements/lib/module/$1',
    // The tests read shares and screen views as the end-to-end build records them.
    '^(?:\\.{1,2}/)+e2e/scaffold$': '<rootDir>/src/e2e/scaffold.e2e.ts',
  },
  setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/test/setup.js'],
  setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/test/setup_after_env.js'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/.tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|marked|@material/.*|firebase|@firebase/.*|hashids|validator))',
  ],
  passWithNoTests: false,
  testTimeout: 20000,
};
