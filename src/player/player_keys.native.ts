import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

import type { SeekKey } from './player_keys.types';

// A phone's player is worked by touch and by the screen reader's actions, which the controls take themselves.

export function usePlayPauseKey(_active: boolean, _onToggle: () => void): void {}

export function useSeekKeys(_bar: RefObject<ComponentRef<typeof View> | null>, _onKey: (key: SeekKey) => void): void {}
