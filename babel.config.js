// Babel as Expo sets it up, plus the UI kit's own plugin: it rewrites each
// `import { X } from 'react-native-paper'` to X's own module, so a bundle
// carries the components the app draws instead of the kit's whole index.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['react-native-paper/babel'],
  };
};
