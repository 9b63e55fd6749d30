// Metro as Expo sets it up, with build-time swaps that keep code out of
// bundles that never run it.
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { extra } = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;

const platformDir = path.join(__dirname, 'src', 'platform');
const CLOUD_ADAPTERS = new Set(
  ['cloud_analytics.native.ts', 'cloud_analytics.web.ts'].map((f) => path.join(platformDir, f)),
);
const NO_CLOUD_ADAPTER = path.join(platformDir, 'cloud_analytics.absent.ts');
const SCAFFOLD = path.join(__dirname, 'src', 'e2e', 'scaffold.ts');
const E2E_SCAFFOLD = path.join(__dirname, 'src', 'e2e', 'scaffold.e2e.ts');
const COMMUNITY_ICONS = path.join(__dirname, 'src', 'views', 'community_icons.ts');
// The UI kit's Material 2 palette, in its source and built forms.
const KIT_MD2_PALETTE =
  /[\\/]react-native-paper[\\/](?:src|lib[\\/]module)[\\/]styles[\\/]themes[\\/]v2[\\/]colors\.(?:tsx|js)$/;
const KIT_MD2_COLORS = path.join(__dirname, 'src', 'views', 'kit_md2_colors.ts');
// The native stack's Android view and its header settings, which read a few
// parts of the navigation elements through the elements' whole index.
const STACK_ANDROID_VIEWS =
  /[\\/]@react-navigation[\\/]native-stack[\\/]lib[\\/]module[\\/]views[\\/](?:NativeStackView\.native|useHeaderConfigProps)\.js$/;
const STACK_HEADER_PARTS = path.join(__dirname, 'src', 'views', 'stack_header_parts.js');
const ELEMENTS_MODULES = '@react-navigation/elements/lib/module/';
const ELEMENTS_DIR = path.dirname(
  require.resolve('@react-navigation/elements/package.json', {
    paths: [path.dirname(require.resolve('@react-navigation/native-stack/package.json'))],
  }),
);
// The colour arithmetic of the UI kit and of the navigation stack, each of which ships its own copy of `color`.
const KIT_PACKAGE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const NAVIGATION_PACKAGES = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const KIT_COLOR = path.join(__dirname, 'src', 'views', 'css_color_kit.ts');
const STACK_COLOR = path.join(__dirname, 'src', 'views', 'css_color.ts');
// Every name under which the UI kit tries to load the full community set.
const FULL_ICON_SETS =
  /^(?:@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/;

/**
 * Whether the build can start the cloud services: the web with all six
 * settings, Android only when it was given the services file (without it no
 * cloud module is linked, so their JavaScript would be dead weight).
 */
function withCloud(platform) {
  if (platform === 'web') return Object.values(extra.cloud ?? {}).every((value) => value !== '');
  return extra.nativeCloudServices === true;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The UI kit's own icons (the app bar's back arrow) come from the app's small set.
  if (FULL_ICON_SETS.test(moduleName)) return { type: 'sourceFile', filePath: COMMUNITY_ICONS };
  // One small colour module in place of the package's two copies, which build their whole conversion graph at start-up.
  if (moduleName === 'color') {
    if (KIT_PACKAGE.test(context.originModulePath)) return { type: 'sourceFile', filePath: KIT_COLOR };
    if (NAVIGATION_PACKAGES.test(context.originModulePath)) return { type: 'sourceFile', filePath: STACK_COLOR };
  }
  if (
    moduleName === '@react-navigation/elements' &&
    platform !== 'web' &&
    STACK_ANDROID_VIEWS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: STACK_HEADER_PARTS };
  }
  // The parts themselves, which the elements' package exports list only through the index.
  if (moduleName.startsWith(ELEMENTS_MODULES) && context.originModulePath === STACK_HEADER_PARTS) {
    return {
      type: 'sourceFile',
      filePath: path.join(ELEMENTS_DIR, 'lib', 'module', moduleName.slice(ELEMENTS_MODULES.length)),
    };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (CLOUD_ADAPTERS.has(resolution.filePath) && !withCloud(platform)) {
    return { type: 'sourceFile', filePath: NO_CLOUD_ADAPTER };
  }
  // The kit reads nine of its Material 2 palette's 257 colours.
  if (KIT_MD2_PALETTE.test(resolution.filePath)) return { type: 'sourceFile', filePath: KIT_MD2_COLORS };
  // Only a build for the end-to-end journeys carries their hooks and recorders.
  if (resolution.filePath === SCAFFOLD && process.env.EXPO_PUBLIC_E2E === '1') {
    return { type: 'sourceFile', filePath: E2E_SCAFFOLD };
  }
  return resolution;
};

module.exports = config;
