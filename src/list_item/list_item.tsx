import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { useTextScales } from '../platform/text_scale';
import { lineHeights, plainCardHeight, ROW_MARGIN, rowShape, type LineHeights, type RowShape } from './row_layout';

/** The tap area over a whole row, read by screen readers as one button. */
export function RowTapArea({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      {children}
    </Pressable>
  );
}

/**
 * One line of the title and of the subtitle as drawn: in the theme's styles
 * (which carry the scale the app applies itself) at the scale the platform
 * applies.
 */
export function useRowLineHeights(): LineHeights {
  const theme = useTheme();
  const { system } = useTextScales();
  const title = theme.fonts.bodyLarge.lineHeight;
  const subtitle = theme.fonts.bodyMedium.lineHeight;
  return useMemo(() => lineHeights(title, subtitle, system), [title, subtitle, system]);
}

/** The lines a catalogue's rows give their texts at the member's font scale. */
export function useRowShape(kind: RowShape['kind'], titleLines: number): RowShape {
  const { system, app } = useTextScales();
  return useMemo(() => rowShape(kind, titleLines, system * app), [kind, titleLines, system, app]);
}

/**
 * A plain two-line row, at the height `rowLength` gives it: the title takes at
 * most `titleLines` lines and the subtitle one, more at a larger font scale,
 * each ending in an ellipsis when longer; the row's label carries both whole.
 */
export function ListItem({
  title,
  subtitle,
  onTap,
  titleLines = 1,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
  titleLines?: number;
}) {
  const lines = useRowLineHeights();
  const shape = useRowShape('plain', titleLines);
  const height = plainCardHeight(shape, lines);
  return (
    <View style={{ height: height + 2 * ROW_MARGIN }}>
      <RowTapArea label={subtitle ? `${title}, ${subtitle}` : title} onTap={onTap}>
        <Card elevation={3} style={styles.card}>
          <View style={[styles.column, { height }]}>
            <Text variant="bodyLarge" style={styles.line} numberOfLines={shape.titleLines}>
              {title}
            </Text>
            <Text
              variant="bodyMedium"
              style={[styles.line, { minHeight: lines.subtitle }]}
              numberOfLines={shape.subtitleLines}
            >
              {subtitle}
            </Text>
          </View>
        </Card>
      </RowTapArea>
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  card: { margin: ROW_MARGIN },
  line: { paddingStart: 10, paddingEnd: 10 },
});

const styles = StyleSheet.create({
  card: rowStyles.card,
  column: { alignItems: 'flex-start', justifyContent: 'center', overflow: 'hidden' },
  line: rowStyles.line,
  pressed: { opacity: 0.85 },
});
