/*
 * Draws the title above a settings section in the theme's primary colour; the heading role lets a
 * screen reader announce it as a heading.
 */
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A settings section's heading, in the kit's subheader style. */
export function SectionTitle({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text variant="labelLarge" role="heading" style={[styles.sectionTitle, { color: theme.colors.primary }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
