import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

/**
 * One of the player's menus, which exists only while it is open. A closed
 * Menu, once mounted, hands the keyboard's focus to its anchor, and the
 * controls mount their menus each time they come back: Space would then open
 * the menu instead of pausing. A Menu opened right after it first appears
 * shows no items; one made for each opening does.
 */
export function PlayerMenu({
  open,
  onDismiss,
  anchor,
  children,
}: {
  open: boolean;
  onDismiss(): void;
  anchor: ReactNode;
  children: ReactNode;
}) {
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor}>
      {children}
    </Menu>
  );
}

/** The place of a check mark in an item that has none, so that marking one item moves none of the others. */
export function NoMark({ size }: { size: number }) {
  return <View style={{ width: size, height: size }} />;
}
