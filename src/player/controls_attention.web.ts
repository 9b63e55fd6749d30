import { useEffect, useRef } from 'react';

/**
 * A browser cannot tell whether a screen reader is on (React Native for Web
 * always says one is), so the controls hide as anywhere else, and come back
 * on whatever someone at them does besides a tap: a key, a keyboard focus or
 * a move of the mouse or pen. A touch's moves are gestures, and its taps
 * reach the overlay; a focus that follows a click is the click's.
 */
export function useControlsAttention(onActivity: () => void): boolean {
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
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Element | null;
      if (target?.matches?.(':focus-visible')) wake();
    };
    document.addEventListener('keydown', wake);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('pointermove', onPointerMove);
    return () => {
      document.removeEventListener('keydown', wake);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('pointermove', onPointerMove);
    };
  }, []);
  return false;
}
