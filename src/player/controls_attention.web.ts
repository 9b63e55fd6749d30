import { useEffect, useRef, useState, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * A browser cannot tell whether a screen reader is on (React Native for Web
 * always says one is), so the controls hide as anywhere else, and come back
 * on whatever someone at them does besides a tap: a key, a keyboard focus or
 * a move of the mouse or pen. A touch's moves are gestures, and its taps
 * reach the overlay; a focus that follows a click is the click's. While the
 * keyboard's focus is on one of the controls they stay up: hiding them would
 * take the focus away with them.
 */
export function useControlsAttention(
  onActivity: () => void,
  controls: RefObject<ComponentRef<typeof View> | null>,
): boolean {
  const [keyboardInside, setKeyboardInside] = useState(false);
  const latest = useRef(onActivity);
  useEffect(() => {
    latest.current = onActivity;
  });
  useEffect(() => {
    let pointerAt: string | null = null;
    const wake = () => latest.current();
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      // The browser may report a pointer that did not move, as the page changes under it.
      const at = `${event.clientX},${event.clientY}`;
      if (at === pointerAt) return;
      pointerAt = at;
      wake();
    };
    // React Native for Web draws a View as an element and hands it out as the ref.
    const inside = (target: EventTarget | null) => {
      const root = controls.current as unknown as Element | null;
      const element = target as Element | null;
      return Boolean(element?.matches?.(':focus-visible') && root?.contains?.(element));
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Element | null;
      if (target?.matches?.(':focus-visible')) wake();
      setKeyboardInside(inside(target));
    };
    const onFocusOut = (event: FocusEvent) => setKeyboardInside(inside(event.relatedTarget));
    document.addEventListener('keydown', wake);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    document.addEventListener('pointermove', onPointerMove);
    return () => {
      document.removeEventListener('keydown', wake);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('pointermove', onPointerMove);
    };
  }, [controls]);
  return keyboardInside;
}
