// Metro as Expo sets it up, with the app's build-time module swaps, which all
// live in one table (src/stand_ins/swaps.js).
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { swapAfterResolving, swapBeforeResolving, swapsFor } = require('./src/stand_ins/swaps');

const config = getDefaultConfig(__dirname);
const { extra } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;

/**
 * Whether the build can start the cloud services: the web with all six
 * settings, Android only when it was given the services file (without it no
 * cloud module is linked, so their JavaScript would be dead weight).
 */
function withCloud(platform) {
  if (platform === 'web') return Object.values(extra.cloud ?? {}).every((value) => value !== '');
  return extra.nativeCloudServices === true;
}

const swapsByPlatform = new Map();
function swaps(platform) {
  const key = platform === 'web' ? 'web' : 'android';
  if (!swapsByPlatform.has(key)) swapsByPlatform.set(key, swapsFor({ platform: key, cloud: withCloud(platform) }));
  return swapsByPlatform.get(key);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = swapBeforeResolving(swaps(platform), moduleName, context.originModulePath);
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const replacement = swapAfterResolving(swaps(platform), resolution.filePath);
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  return resolution;
};

// Only a build for the end-to-end journeys carries their hooks and recorders:
// it finds `x.e2e.ts` before `x.ts` (src/composition.e2e.ts).
if (process.env.EXPO_PUBLIC_E2E === '1') {
  config.resolver.sourceExts = ['e2e.ts', 'e2e.tsx', ...config.resolver.sourceExts];
}

module.exports = config;
