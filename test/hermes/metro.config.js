// Metro as the Android export sets it up, except that the packages which reach
// native code when imported are swapped for stand-ins: the VM has no native
// side. The app's own modules are bundled as they are.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const standIns = path.join(__dirname, 'stand_ins');
const STAND_INS = {
  'expo-constants': path.join(standIns, 'expo_constants.ts'),
};
// Reached only through the app's lazy defaults, which the suite replaces by injection.
const NATIVE_ONLY = ['expo/fetch', 'expo-application', 'expo-device', '@react-native-async-storage/async-storage'];

const config = getDefaultConfig(root);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (STAND_INS[moduleName]) return { type: 'sourceFile', filePath: STAND_INS[moduleName] };
  if (NATIVE_ONLY.includes(moduleName)) return { type: 'sourceFile', filePath: path.join(standIns, 'native_only.ts') };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
