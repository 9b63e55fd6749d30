import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Whether the player's controls must stay up rather than hide after a while,
 * and a call to `onActivity` on every sign of someone at them other than a
 * press on the overlay itself. `controls` is the overlay, inside which a
 * keyboard's focus keeps them up.
 */
export declare function useControlsAttention(
  onActivity: () => void,
  controls: RefObject<ComponentRef<typeof View> | null>,
): boolean;
