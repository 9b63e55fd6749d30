import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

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

/** A plain two-line row. */
export function ListItem({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <RowTapArea label={subtitle ? `${title}, ${subtitle}` : title} onTap={onTap}>
      <Card elevation={3} style={styles.card}>
        <View style={styles.column}>
          <Text variant="bodyLarge" style={styles.line}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.line}>
            {subtitle}
          </Text>
        </View>
      </Card>
    </RowTapArea>
  );
}

export const rowStyles = StyleSheet.create({
  card: { margin: 12 },
  line: { paddingStart: 10, paddingEnd: 10 },
});

const styles = StyleSheet.create({
  card: rowStyles.card,
  column: { alignItems: 'flex-start', paddingVertical: 8, minHeight: 48, justifyContent: 'center' },
  line: rowStyles.line,
  pressed: { opacity: 0.85 },
});
