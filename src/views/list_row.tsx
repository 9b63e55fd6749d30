import type { ComponentProps } from 'react';
import { List, useTheme } from 'react-native-paper';

/**
 * The kit's list item with its texts in the theme's body sizes, which carry
 * the app's font scale where the platform does not scale text itself (the
 * kit's own sizes are fixed), and with no limit on their lines unless one is
 * asked for: at a large font a title takes the lines it needs.
 */
export function ListRow({
  titleStyle,
  descriptionStyle,
  titleNumberOfLines = 0,
  descriptionNumberOfLines = 0,
  ...props
}: ComponentProps<typeof List.Item>) {
  const { fonts } = useTheme();
  return (
    <List.Item
      {...props}
      titleNumberOfLines={titleNumberOfLines}
      descriptionNumberOfLines={descriptionNumberOfLines}
      titleStyle={[{ fontSize: fonts.bodyLarge.fontSize }, titleStyle]}
      descriptionStyle={[{ fontSize: fonts.bodyMedium.fontSize }, descriptionStyle]}
    />
  );
}
