import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The title of a page about one item (the player, a transcript, a document):
 * the item's own title, of any length, shown whole on as many lines as it
 * takes at any font size; the bar grows past its one-line height to hold it.
 */
export function ItemPageTitle({ title }: { title: string }) {
  return (
    <Text variant="titleLarge" accessibilityRole="header">
      {title}
    </Text>
  );
}

export const itemPageBar = StyleSheet.create({
  header: { height: 'auto', minHeight: 64, paddingVertical: 4 },
});
