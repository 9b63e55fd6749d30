import { useEffect, useLayoutEffect, useRef, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { SeekKey } from './player_keys.types';

/** Seconds an arrow key moves the seek bar, as a screen reader's step does. */
export const SEEK_KEY_SECONDS = 10;

const SEEK_KEYS: Record<string, SeekKey> = {
  ArrowRight: { kind: 'step', seconds: SEEK_KEY_SECONDS },
  ArrowUp: { kind: 'step', seconds: SEEK_KEY_SECONDS },
  ArrowLeft: { kind: 'step', seconds: -SEEK_KEY_SECONDS },
  ArrowDown: { kind: 'step', seconds: -SEEK_KEY_SECONDS },
  Home: { kind: 'start' },
  End: { kind: 'end' },
};

/** Where Space already means something: typing, pressing a control, choosing an item. */
const SPACE_TAKEN =
  'input, textarea, select, button, [contenteditable], [role="button"], [role="menuitem"], [role="tab"], [role="link"]';

function useLatest<T>(value: T) {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

export function usePlayPauseKey(active: boolean, onToggle: () => void): void {
  const latest = useLatest(onToggle);
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat || event.defaultPrevented) return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const target = event.target as Element | null;
      if (target?.closest?.(SPACE_TAKEN)) return;
      // The page would scroll otherwise.
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, latest]);
}

export function useSeekKeys(bar: RefObject<ComponentRef<typeof View> | null>, onKey: (key: SeekKey) => void): void {
  const latest = useLatest(onKey);
  useEffect(() => {
    // React Native for Web draws a View as an element and hands it out as the ref.
    const element = bar.current as unknown as HTMLElement | null;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const key = SEEK_KEYS[event.key];
      if (!key || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      latest.current(key);
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [bar, latest]);
}
