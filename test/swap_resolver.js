// Jest's resolver with the app's build-time swaps (src/stand_ins/swaps.js)
// matched as Metro matches them: by the import and its importer before
// resolving, by the resolved file after.
const presetResolver = require(require('jest-expo/android/jest-preset').resolver);

const { swapAfterResolving, swapBeforeResolving, swapsFor } = require('../src/stand_ins/swaps');

const swaps = swapsFor({ platform: 'jest', cloud: false });

module.exports = (request, options) => {
  const importer = `${options.basedir}/`;
  const standIn = swapBeforeResolving(swaps, request, importer);
  if (standIn) return standIn;
  const resolved = presetResolver(request, options);
  return swapAfterResolving(swaps, resolved) ?? resolved;
};
