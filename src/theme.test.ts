import { readFileSync } from 'node:fs';

import { DefaultTheme } from 'react-native-paper';

import { themeColorsModule, themeColorsPath } from '../scripts/make_theme';
import { appTheme } from './theme';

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
