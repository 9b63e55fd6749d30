import * as md2Colors from './kit_md2_colors';
import kitColor from './css_color_kit';
import stackColor from './css_color';
import CommunityIcons from './community_icons';

const { SWAPS, swapsFor, swapBeforeResolving, swapAfterResolving } = require('./swaps');

// Jest applies the table as Metro does; the bundles' own check is
// scripts/swap_guard.mjs, run by the web build and check:android.

test('each swap Jest applies gives the stand-in to the library that asks', () => {
  expect(require('@expo/vector-icons/MaterialCommunityIcons').default).toBe(CommunityIcons);
  expect(require('react-native-paper/lib/commonjs/styles/themes/v2/colors')).toBe(md2Colors);
});

test('the kit gets its own brightness rule of the colour module, as it had from its copy of the package', () => {
  const { default: contrasting } = require('react-native-paper/lib/commonjs/utils/getContrastingColor');
  // A blue the package's versions judge differently: dark by the kit's rule, light by the stack's.
  expect([kitColor('#2196f3').isLight(), stackColor('#2196f3').isLight()]).toEqual([false, true]);
  expect(contrasting('#2196f3', 'light text', 'dark text')).toBe('light text');
});

test.each([
  [
    'the kit asks for the full icon set',
    'android',
    '@expo/vector-icons/MaterialCommunityIcons',
    '/x/node_modules/react-native-paper/lib/module/a.js',
    'community_icons.ts',
  ],
  [
    'the kit asks for colour',
    'jest',
    'color',
    '/x/node_modules/react-native-paper/lib/commonjs/core/theming.js',
    'css_color_kit.ts',
  ],
  [
    'the stack asks for colour',
    'android',
    'color',
    '/x/node_modules/@react-navigation/elements/lib/module/Header/Header.js',
    'css_color.ts',
  ],
  ['the app asks for colour', 'web', 'color', '/x/src/stand_ins/css_color.test.ts', null],
  ['an icon set of a longer name', 'web', '@expo/vector-icons/MaterialCommunityIconsExtra', '/x/src/a.ts', null],
])('before resolving: %s', (_case, platform, request, importer, standIn) => {
  const found = swapBeforeResolving(swapsFor({ platform, cloud: false }), request, importer);
  expect(found && found.split(/[\\/]/).pop()).toBe(standIn);
});

test.each([
  [
    'the kit palette, built',
    'android',
    false,
    '/x/node_modules/react-native-paper/lib/module/styles/themes/v2/colors.js',
    'kit_md2_colors.ts',
  ],
  [
    'the kit palette, source',
    'web',
    false,
    '/x/node_modules/react-native-paper/src/styles/themes/v2/colors.tsx',
    'kit_md2_colors.ts',
  ],
  [
    'the kit Material 3 tokens',
    'web',
    false,
    '/x/node_modules/react-native-paper/src/styles/themes/v3/tokens.tsx',
    null,
  ],
  [
    'a cloud adapter without cloud settings',
    'android',
    false,
    '/x/src/platform/cloud_analytics.native.ts',
    'cloud_analytics.absent.ts',
  ],
  ['a cloud adapter with them', 'web', true, '/x/src/platform/cloud_analytics.web.ts', null],
  ['a cloud adapter in Jest', 'jest', false, '/x/src/platform/cloud_analytics.native.ts', null],
])('after resolving: %s', (_case, platform, cloud, resolved, standIn) => {
  const found = swapAfterResolving(swapsFor({ platform, cloud }), resolved);
  expect(found && found.split(/[\\/]/).pop()).toBe(standIn);
});

test('every swap names a stand-in that exists, a reason and a guard', () => {
  const { existsSync } = require('node:fs');
  const { join } = require('node:path');
  for (const swap of SWAPS) {
    expect(existsSync(join(__dirname, '..', '..', swap.to))).toBe(true);
    expect(swap.reason.length).toBeGreaterThan(20);
    expect(swap.guard.gone).toBeInstanceOf(RegExp);
    expect(swap.scope.length).toBeGreaterThan(0);
  }
});
