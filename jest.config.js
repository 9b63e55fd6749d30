/**
 * Extends the Expo preset for Android: its setup files are kept and the project's own are added
 * after them, so the project's setup can build on the preset's, while the ignore lists, transform
 * pattern and resolver written below the spread replace the preset's values under those names.
 */
const preset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  ...preset,
  testEnvironment: '<rootDir>/test/environment.js',
  // The app's build-time swaps, matched as Metro matches them (src/stand_ins/swaps.js).
  resolver: '<rootDir>/test/swap_resolver.js',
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
