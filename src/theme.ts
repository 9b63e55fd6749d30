import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { THEME_COLORS } from './theme_colors';

let theme: MD3Theme | undefined;

/** The app's one theme, the UI kit's light theme in the colours of the app's seed, built on first use and shared. */
export function appTheme(): MD3Theme {
  theme ??= { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, ...THEME_COLORS } };
  return theme;
}
