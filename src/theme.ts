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
