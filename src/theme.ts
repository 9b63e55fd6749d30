// The kit's DefaultTheme is its Material 3 light theme, under the one name its
// Babel plugin maps to the theme's own module rather than the kit's index: the
// dark theme is made over it too, so the kit's whole index stays out of the bundle.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { DARK_THEME_COLORS, THEME_COLORS } from './theme_colors';

export type ColorScheme = 'light' | 'dark';

const themes: Partial<Record<ColorScheme, MD3Theme>> = {};

/** The app's theme in one scheme, the UI kit's Material 3 theme in the colours of the app's seed, built on first use and shared. */
export function appTheme(scheme: ColorScheme): MD3Theme {
  themes[scheme] ??=
    scheme === 'dark'
      ? { ...DefaultTheme, dark: true, mode: 'adaptive', colors: { ...DefaultTheme.colors, ...DARK_THEME_COLORS } }
      : { ...DefaultTheme, colors: { ...DefaultTheme.colors, ...THEME_COLORS } };
  return themes[scheme];
}

/** The theme with every text style `factor` times its size, for a platform that leaves text sizes as given. */
export function withTextScale(base: MD3Theme, factor: number): MD3Theme {
  if (factor === 1) return base;
  const fonts = Object.fromEntries(
    Object.entries(base.fonts).map(([name, font]) => [
      name,
      'fontSize' in font
        ? {
            ...font,
            fontSize: font.fontSize * factor,
            lineHeight: font.lineHeight * factor,
            letterSpacing: font.letterSpacing * factor,
          }
        : font,
    ]),
  ) as MD3Theme['fonts'];
  return { ...base, fonts };
}
