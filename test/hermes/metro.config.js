// Metro as the Android export sets it up, except that the packages which reach
// native code when imported fail loudly: the VM has no native side, and the
// suites run only the app's pure modules, which take their platform services
// as arguments. The app's own modules are bundled as they are.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const nativeOnly = path.join(__dirname, 'stand_ins', 'native_only.ts');
const NATIVE_ONLY = [
  'expo-constants',
  'expo/fetch',
  'expo-application',
  'expo-device',
  '@react-native-async-storage/async-storage',
];

const config = getDefaultConfig(root);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (NATIVE_ONLY.includes(moduleName)) return { type: 'sourceFile', filePath: nativeOnly };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
