import { readFileSync } from 'node:fs';

import { DefaultTheme } from 'react-native-paper';

import { themeColorsModule, themeColorsPath } from '../scripts/make_theme';
import { appTheme, withTextScale } from './theme';
import { cappedFont } from './views/app_bar_title';

test('the checked-in colour table is what the seed generates', () => {
  expect(readFileSync(themeColorsPath, 'utf8')).toBe(themeColorsModule());
});

test('the theme is made once, over the kit light theme, in the seed colours', () => {
  const theme = appTheme();
  expect(appTheme()).toBe(theme);
  expect(theme.colors).toMatchObject({
    primary: '#68548e',
    onPrimary: '#ffffff',
    elevation: { level0: 'transparent' },
  });
  expect(theme.fonts).toBe(DefaultTheme.fonts);
});

test('at the font scale the app applies itself, every text style grows and the colours stay', () => {
  const scaled = withTextScale(appTheme(), 2);
  expect(scaled.colors).toBe(appTheme().colors);
  expect(scaled.fonts.bodyLarge).toEqual({
    ...DefaultTheme.fonts.bodyLarge,
    fontSize: 32,
    lineHeight: 48,
    letterSpacing: 0.3,
  });
  expect(scaled.fonts.headlineMedium).toMatchObject({ fontSize: 56, lineHeight: 72 });
  // The style without a size of its own keeps its family and weight.
  expect(scaled.fonts.default).toBe(DefaultTheme.fonts.default);
  expect(withTextScale(appTheme(), 1)).toBe(appTheme());
});

test.each([
  [1, 28],
  [1.3, 28 * 1.3],
  [1.5, 42],
  [2, 42],
])('a page title in a theme drawn %f times its size is drawn at %f', (scale, drawn) => {
  expect(cappedFont(withTextScale(appTheme(), scale), 'headlineMedium', scale).fontSize).toBeCloseTo(drawn);
});
