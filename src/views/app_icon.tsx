import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** An icon from one of the two Material sets the app draws from. */
export type IconName =
  | { family: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { family: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export function AppIcon({ name, size, color }: { name: IconName; size: number; color?: string }) {
  return name.family === 'material' ? (
    <MaterialIcons name={name.name} size={size} color={color} />
  ) : (
    <MaterialCommunityIcons name={name.name} size={size} color={color} />
  );
}
