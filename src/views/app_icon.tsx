import { useEffect, useState, type ComponentProps } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { fontReady, loadFont } from '../platform/fonts';
import type { AppFont } from '../platform/fonts.types';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icons/glyphs';

// The app's own icon fonts hold only the glyphs it draws (scripts/make_icons.ts);
// the family names are those of the full sets, so icons render as before.
const FAMILIES: Record<'material' | 'community', { fontFamily: AppFont; glyphs: Record<string, number> }> = {
  material: { fontFamily: 'material', glyphs: MATERIAL_GLYPHS },
  community: { fontFamily: 'material-community', glyphs: COMMUNITY_GLYPHS },
};

type Family = keyof typeof FAMILIES;

/** An icon of the app's set: a Material glyph or a community one. */
export type IconName =
  | { family: 'material'; name: keyof typeof MATERIAL_GLYPHS }
  | { family: 'community'; name: keyof typeof COMMUNITY_GLYPHS };

type GlyphProps = Omit<ComponentProps<typeof Text>, 'children' | 'style'> & {
  family: Family;
  name: string;
  size: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** One glyph as text in its font, shown once the font has loaded (an empty text until then). */
function Glyph({ family, name, size, color, style, ...rest }: GlyphProps) {
  const { fontFamily, glyphs } = FAMILIES[family];
  const [loaded, setLoaded] = useState(() => fontReady(fontFamily));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadFont(fontFamily).then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [loaded, fontFamily]);
  if (!loaded) return <Text />;
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}

export function AppIcon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return <Glyph family={name.family} name={name.name} size={size} color={color} />;
}

/**
 * The community set under the interface of the full set's module, which the UI
 * kit loads for the icons it draws itself (Metro and Jest map that module here).
 * Those icons sit in controls that carry their own names (the back arrow), so
 * they are hidden from screen readers: the kit marks them as unnamed pictures
 * on the web.
 */
export function CommunityIcon(props: Omit<GlyphProps, 'family'>) {
  return <Glyph family="community" {...props} aria-hidden />;
}

/** The UI kit's icons by name come from the app's set too. */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, size, color, direction, testID }) => (
    <CommunityIcon
      name={String(name)}
      size={size}
      color={color}
      testID={testID}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  ),
};
