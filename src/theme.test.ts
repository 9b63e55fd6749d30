import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DefaultTheme } from 'react-native-paper';

import { themeColorsModule, themeColorsPath } from '../scripts/make_theme';
import { appTheme, withTextScale } from './theme';
import { cappedFont } from './views/app_bar_title';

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

test("the web page's template is painted in the phone's scheme, in the theme's backgrounds, before the app loads", () => {
  const page = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const light = appTheme('light').colors.background;
  const dark = appTheme('dark').colors.background;
  expect(page).toContain('<meta name="color-scheme" content="light dark" />');
  expect(page).toContain(`<meta name="theme-color" media="(prefers-color-scheme: light)" content="${light}" />`);
  expect(page).toContain(`<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark}" />`);
  const style = /<style id="scheme">([\s\S]*?)<\/style>/.exec(page)?.[1].replace(/\s+/g, ' ');
  expect(style).toBe(
    ` html { background-color: ${light}; } @media (prefers-color-scheme: dark) { html { background-color: ${dark}; } } `,
  );
});

test.each(['light', 'dark'] as const)(
  'at the font scale the app applies itself, every text style of the %s scheme grows and the colours stay',
  (scheme) => {
    const scaled = withTextScale(appTheme(scheme), 2);
    expect(scaled.colors).toBe(appTheme(scheme).colors);
    expect(scaled.fonts.bodyLarge).toEqual({
      ...DefaultTheme.fonts.bodyLarge,
      fontSize: 32,
      lineHeight: 48,
      letterSpacing: 0.3,
    });
    expect(scaled.fonts.headlineMedium).toMatchObject({ fontSize: 56, lineHeight: 72 });
    // The style without a size of its own keeps its family and weight.
    expect(scaled.fonts.default).toBe(DefaultTheme.fonts.default);
    expect(withTextScale(appTheme(scheme), 1)).toBe(appTheme(scheme));
  },
);

test.each([
  [1, 28],
  [1.3, 28 * 1.3],
  [1.5, 42],
  [2, 42],
])('a page title in a theme drawn %f times its size is drawn at %f', (scale, drawn) => {
  expect(cappedFont(withTextScale(appTheme('light'), scale), 'headlineMedium', scale).fontSize).toBeCloseTo(drawn);
});
