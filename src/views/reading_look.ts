import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { DocumentLook } from './markdown/markdown_document';

/** A transcript's paragraphs are drawn a quarter larger than the theme's body text. */
const PARAGRAPH_SCALE = 20 / 16;

/** A text style's size and line height, `scale` times the theme's. */
function sized({ fontSize, lineHeight }: { fontSize: number; lineHeight: number }, scale: number): TextStyle {
  return { fontSize: fontSize * scale, lineHeight: Math.round(lineHeight * scale) };
}

/**
 * How a transcript is drawn at a reading size `scale` times the normal one.
 * Every size comes from the theme, which carries the font scale the app
 * applies itself; the phone's own font scale comes on top of it on Android.
 */
export function readingLook(theme: MD3Theme, scale: number): DocumentLook {
  const { fonts } = theme;
  // Inline runs take the paragraph's size; headings their own.
  const text: TextStyle = {
    ...fonts.bodyLarge,
    ...sized(fonts.bodyLarge, PARAGRAPH_SCALE * scale),
    color: theme.colors.onSurface,
  };
  const monospace: TextStyle = { fontFamily: 'monospace', fontStyle: 'normal' };
  const ruled: TextStyle = { paddingBottom: 4, borderBottomColor: theme.colors.outlineVariant, borderBottomWidth: 1 };
  return {
    text,
    headings: [
      { ...fonts.headlineLarge, ...sized(fonts.headlineLarge, scale), ...ruled },
      { ...fonts.headlineMedium, ...sized(fonts.headlineMedium, scale), ...ruled },
      sized(fonts.headlineSmall, scale),
      sized(fonts.titleLarge, scale),
      sized(fonts.titleMedium, scale),
      sized(fonts.titleSmall, scale),
    ],
    em: { fontStyle: 'italic' },
    strong: { fontWeight: 'bold' },
    del: { textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
    link: { fontStyle: 'italic', color: theme.colors.primary },
    codespan: monospace,
    codeBlock: monospace,
    colors: { code: theme.colors.surfaceVariant, border: theme.colors.outlineVariant },
  };
}
