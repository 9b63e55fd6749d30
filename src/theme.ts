// The kit's DefaultTheme is its Material 3 light theme, under the one name its
// Babel plugin maps to the theme's own module rather than the kit's index.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { THEME_COLORS } from './theme_colors';

let theme: MD3Theme | undefined;

/** The app's one theme, the UI kit's light theme in the colours of the app's seed, built on first use and shared. */
export function appTheme(): MD3Theme {
  theme ??= { ...DefaultTheme, colors: { ...DefaultTheme.colors, ...THEME_COLORS } };
  return theme;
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
