import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

import type { SeekKey } from './player_keys.types';

/** Space plays and pauses while `active`, unless the key belongs to the control that has the focus. */
export declare function usePlayPauseKey(active: boolean, onToggle: () => void): void;

/** The arrow keys, Home and End on the focused seek bar. */
export declare function useSeekKeys(
  bar: RefObject<ComponentRef<typeof View> | null>,
  onKey: (key: SeekKey) => void,
): void;
