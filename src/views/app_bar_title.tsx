import type { StyleProp, TextStyle } from 'react-native';
import { Appbar, useTheme, type MD3Theme } from 'react-native-paper';

import { useTextScales } from '../platform/text_scale';

/**
 * The most a page's title grows with the font: a one-line bar beside its
 * actions then still holds a title of a dozen letters whole, where at 200 %
 * it would end in an ellipsis.
 */
export const TITLE_MAX_SCALE = 1.5;

type Variant = 'titleLarge' | 'headlineMedium';

/** A page's title in its app bar, in the theme's `variant`, its growth with the font held at `TITLE_MAX_SCALE`. */
export function AppBarTitle({
  title,
  variant = 'titleLarge',
  style,
}: {
  title: string;
  variant?: Variant;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTheme();
  const { app } = useTextScales();
  return (
    <Appbar.Content
      title={title}
      // The phone's scale is held by the multiplier; the one the app applies itself, by the size.
      titleMaxFontSizeMultiplier={TITLE_MAX_SCALE}
      titleStyle={[cappedFont(theme, variant, app), style]}
    />
  );
}

/** The theme's `variant` (drawn `app` times its size) at no more than `TITLE_MAX_SCALE` times its size. */
export function cappedFont(theme: MD3Theme, variant: Variant, app: number): TextStyle {
  const font = theme.fonts[variant];
  const factor = Math.min(app, TITLE_MAX_SCALE) / app;
  return { ...font, fontSize: font.fontSize * factor, lineHeight: font.lineHeight * factor };
}
