import { argbFromHex, argbFromRgb, Contrast, xyzFromArgb } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { appTheme } from './theme';

/** An opaque colour as the theme writes it: `#rrggbb` or `rgb(r, g, b)`. */
function argbOf(color: string): number {
  const rgb = /^rgb\((\d+), ?(\d+), ?(\d+)\)$/.exec(color);
  if (rgb) return argbFromRgb(Number(rgb[1]), Number(rgb[2]), Number(rgb[3]));
  if (/^#[0-9a-f]{6}$/i.test(color)) return argbFromHex(color);
  throw new Error(`not an opaque colour: ${color}`);
}

/** The WCAG contrast ratio: relative luminances (Y of XYZ), lighter + 0.05 over darker + 0.05. */
function contrast(foreground: string, background: string): number {
  return Contrast.ratioOfYs(xyzFromArgb(argbOf(foreground))[1], xyzFromArgb(argbOf(background))[1]);
}

type Colors = MD3Theme['colors'];
type Role = Exclude<keyof Colors, 'elevation'>;

/** Every text colour the screens draw over each background they draw it on. */
function textPairs(colors: Colors): [string, string, string][] {
  const pair = (text: Role, under: Role): [string, string, string] => [
    `${text} on ${under}`,
    colors[text],
    colors[under],
  ];
  // The page, the sheet (level 1), the app bars, tab bar, cards and menus (level 2) and the dialogs (level 3).
  const surfaces: [string, string][] = [
    ['background', colors.background],
    ['surface', colors.surface],
    ['elevation.level1', colors.elevation.level1],
    ['elevation.level2', colors.elevation.level2],
    ['elevation.level3', colors.elevation.level3],
  ];
  // Titles and body text, secondary lines, section headings, links and text buttons, a field's error.
  const onSurfaces: Role[] = ['onSurface', 'onSurfaceVariant', 'primary', 'error'];
  return [
    ...surfaces.flatMap(([under, colour]) =>
      onSurfaces.map((text): [string, string, string] => [`${text} on ${under}`, colors[text], colour]),
    ),
    pair('onBackground', 'background'),
    // Filled buttons and chips, the tab bar's active indicator, the search chip, badges.
    pair('onPrimary', 'primary'),
    pair('onPrimaryContainer', 'primaryContainer'),
    pair('onSecondary', 'secondary'),
    pair('onSecondaryContainer', 'secondaryContainer'),
    pair('onTertiary', 'tertiary'),
    pair('onTertiaryContainer', 'tertiaryContainer'),
    pair('onError', 'error'),
    pair('onErrorContainer', 'errorContainer'),
    // A transcript's code, and placeholders' text over a picture's empty box.
    pair('onSurface', 'surfaceVariant'),
    pair('onSurfaceVariant', 'surfaceVariant'),
    // The snack bar: its text and its action.
    pair('inverseOnSurface', 'inverseSurface'),
    pair('inversePrimary', 'inverseSurface'),
  ];
}

const MINIMUM = 4.5;

test.each([
  ['black on white', 21, '#000000', '#ffffff'],
  ['white on white', 1, '#ffffff', '#ffffff'],
  // The web's usual boundary cases: the lightest grey that passes on white, and the next one up.
  ['#767676 on white', 4.54, '#767676', '#ffffff'],
  ['#777777 on white', 4.48, '#777777', 'rgb(255, 255, 255)'],
])('the ratio of %s is %p:1, whichever is named first', (_case, ratio, a, b) => {
  expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  expect(contrast(b, a)).toBeCloseTo(ratio, 2);
});

test.each(['light', 'dark'] as const)('every text and background pair of the %s scheme reaches 4.5:1', (scheme) => {
  const pairs = textPairs(appTheme(scheme).colors);
  const below = pairs
    .map(([name, text, under]) => ({ name, ratio: Math.floor(contrast(text, under) * 100) / 100 }))
    .filter(({ ratio }) => ratio < MINIMUM);
  expect(below).toEqual([]);
  expect(pairs.length).toBeGreaterThan(20);
});

test('a pair below 4.5:1 is found: a scheme with its secondary text lightened fails', () => {
  const colors = { ...appTheme('light').colors, onSurfaceVariant: '#8f8a94' };
  const failing = textPairs(colors).filter(([, text, under]) => contrast(text, under) < MINIMUM);
  expect(failing.map(([name]) => name)).toContain('onSurfaceVariant on background');
});
