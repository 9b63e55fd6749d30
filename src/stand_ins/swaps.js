// Every build-time module swap of the app, read by metro.config.js (the
// Android and web bundles), test/swap_resolver.js (Jest) and
// scripts/swap_guard.mjs (the check that each swap fires in both bundles).
// See README.md beside this file before adding one.
const path = require('node:path');

const root = path.join(__dirname, '..', '..');
const norm = (file) => file.split(path.sep).join('/');

/**
 * @typedef {object} Swap
 * @property {string} name
 * @property {{ request?: RegExp, importer?: RegExp, file?: RegExp }} from
 *   `request` and `importer` match the import as written and the importing
 *   file; `file` matches the path the import resolved to. Paths use "/".
 * @property {string} to The stand-in, from the project root.
 * @property {readonly ('android' | 'web' | 'jest')[]} scope
 * @property {string} reason
 * @property {(build: { platform: string, cloud: boolean }) => boolean} [when]
 * @property {{ gone: RegExp }} guard A bundle in which the swap fired names the
 *   stand-in among its sources and no source matching `gone`.
 */

/** @type {readonly Swap[]} */
const SWAPS = [
  {
    name: 'community icon set',
    // Every name under which the UI kit tries to load the full set.
    from: {
      request:
        /^(?:@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/,
    },
    to: 'src/stand_ins/community_icons.ts',
    scope: ['android', 'web', 'jest'],
    reason:
      "The kit's own icons (the app bar's back arrow) come from the app's subset font instead of the full set's glyph map and font.",
    guard: { gone: /\/node_modules\/@expo\/vector-icons\/build\/(?:MaterialCommunityIcons|vendor\/)/ },
  },
  {
    name: 'kit colour',
    from: { request: /^color$/, importer: /\/node_modules\/react-native-paper\// },
    to: 'src/stand_ins/css_color_kit.ts',
    scope: ['android', 'web', 'jest'],
    reason:
      "The kit's colour arithmetic without its own copy of the colour package, which builds the whole model-conversion graph at start-up.",
    guard: { gone: /\/node_modules\/react-native-paper\/node_modules\/color(?:-convert|-string)?\// },
  },
  {
    name: 'stack colour',
    from: { request: /^color$/, importer: /\/node_modules\/@react-navigation\// },
    to: 'src/stand_ins/css_color.ts',
    scope: ['android', 'web', 'jest'],
    reason:
      "The navigation stack's colour arithmetic, by the same module as the kit's, instead of a second copy of the package.",
    guard: { gone: /\/node_modules\/color(?:-convert|-string)?\// },
  },
  {
    name: 'kit Material 2 palette',
    from: {
      file: /\/node_modules\/react-native-paper\/(?:src|lib\/(?:module|commonjs))\/styles\/themes\/v2\/colors\.(?:tsx|js)$/,
    },
    to: 'src/stand_ins/kit_md2_colors.ts',
    scope: ['android', 'web', 'jest'],
    reason:
      "The kit's components read nine of the palette's 257 colours, and the bundler cannot drop the rest of an object's members.",
    guard: { gone: /\/node_modules\/react-native-paper\/.*\/styles\/themes\/v2\/colors\.(?:tsx|js)$/ },
  },
  {
    name: 'no cloud analytics',
    from: { file: /\/src\/platform\/cloud_analytics\.(?:native|web)\.ts$/ },
    to: 'src/platform/cloud_analytics.absent.ts',
    scope: ['android', 'web'],
    reason:
      'A build without the cloud settings (web) or the Android services file links no cloud module, so their JavaScript would be dead weight.',
    when: ({ cloud }) => !cloud,
    guard: {
      gone: /\/src\/platform\/cloud_analytics\.(?:native|web)\.ts$|\/node_modules\/(?:@react-native-firebase|@?firebase)\//,
    },
  },
];

/** The swaps that apply to a build. `platform` is "android", "web" or "jest". */
function swapsFor(build) {
  return SWAPS.filter((swap) => swap.scope.includes(build.platform) && (!swap.when || swap.when(build)));
}

/** The stand-in that replaces an import before it is resolved, as an absolute path; null for none. */
function swapBeforeResolving(swaps, request, importer) {
  const found = swaps.find(
    ({ from }) => from.request && from.request.test(request) && (!from.importer || from.importer.test(norm(importer))),
  );
  return found ? path.join(root, found.to) : null;
}

/** The stand-in that replaces a resolved file, as an absolute path; null for none. */
function swapAfterResolving(swaps, resolved) {
  const found = swaps.find(({ from }) => from.file && from.file.test(norm(resolved)));
  return found ? path.join(root, found.to) : null;
}

module.exports = { SWAPS, swapsFor, swapBeforeResolving, swapAfterResolving };
