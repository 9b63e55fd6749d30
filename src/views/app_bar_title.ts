import type { TextStyle } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import { useTextScales } from '../platform/text_scale';

/**
 * The most a page's title grows with the font: a one-line bar beside its
 * actions then still holds a title of a dozen letters whole, where at 200 %
 * it would end in an ellipsis.
 */
export const TITLE_MAX_SCALE = 1.5;

type Variant = 'titleLarge' | 'headlineMedium';

/**
 * The props of a page's `Appbar.Content` that draw its title in the theme's
 * `variant`, its growth with the font held at `TITLE_MAX_SCALE`. (The kit's
 * bar spaces its content by the element's own type, so the content is not
 * wrapped in a component of the app's.)
 */
export function useAppBarTitle(variant: Variant = 'titleLarge') {
  const theme = useTheme();
  const { app } = useTextScales();
  return {
    // The phone's scale is held by the multiplier; the one the app applies itself, by the size.
    titleMaxFontSizeMultiplier: TITLE_MAX_SCALE,
    titleStyle: cappedFont(theme, variant, app),
  };
}

/** The theme's `variant` (drawn `app` times its size) at no more than `TITLE_MAX_SCALE` times its size. */
export function cappedFont(theme: MD3Theme, variant: Variant, app: number): TextStyle {
  const font = theme.fonts[variant];
  const factor = Math.min(app, TITLE_MAX_SCALE) / app;
  return { ...font, fontSize: font.fontSize * factor, lineHeight: font.lineHeight * factor };
}
