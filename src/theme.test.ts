import { readFileSync } from 'node:fs';

import { DefaultTheme } from 'react-native-paper';

import { themeColorsModule, themeColorsPath } from '../scripts/make_theme';
import { appTheme } from './theme';

test('the checked-in colour tables are what the seed generates', () => {
  expect(readFileSync(themeColorsPath, 'utf8')).toBe(themeColorsModule());
});

test('each scheme is made once, over the kit theme, in the seed colours of its brightness', () => {
  const light = appTheme('light');
  const dark = appTheme('dark');
  expect(appTheme('light')).toBe(light);
  expect(appTheme('dark')).toBe(dark);
  expect(light).toMatchObject({ dark: false, colors: { primary: '#68548e', background: '#fef7ff' } });
  // The dark scheme's primary is the light one's inverse: one source colour for both.
  expect(dark).toMatchObject({ dark: true, colors: { primary: light.colors.inversePrimary, background: '#151218' } });
  expect(dark.colors.elevation.level0).toBe('transparent');
  expect(dark.fonts).toBe(DefaultTheme.fonts);
});
