// Metro as the Android export sets it up. The suites bundle only the app's
// pure modules, which take their platform services as arguments, so nothing
// that reaches native code is bundled.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');

module.exports = getDefaultConfig(root);
