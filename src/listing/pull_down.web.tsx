import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { noTextSelection } from '../platform/no_text_selection';
import type { PullDown } from './pull_down.types';
import { PULL_REFRESH_DISTANCE, PullGesture } from './pull_gesture';

const INDICATOR_SIZE = 40;

/** Whether nothing between the gesture's target and the wrapper is scrolled away from its start. */
function atTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== wrapper; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * React Native for Web has no pull-to-refresh, so the wrapper reads touches
 * and mouse drags on the list itself and draws the spinner Android draws: a
 * disc with the theme's spinner, coming down from the list's top edge.
 */
export function usePullDown(onPullDown: () => void): PullDown {
  const latest = useRef(onPullDown);
  useEffect(() => {
    latest.current = onPullDown;
  });
  const around = useCallback((list: ReactNode) => <PullArea onPullDown={latest}>{list}</PullArea>, []);
  return { refreshControl: undefined, around };
}

function PullArea({ onPullDown, children }: { onPullDown: { readonly current: () => void }; children: ReactNode }) {
  const theme = useTheme();
  const wrapper = useRef<HTMLElement | null>(null);
  const [travel, setTravel] = useState(0);

  useEffect(() => {
    const element = wrapper.current;
    if (!element) return;
    const gesture = new PullGesture();
    let swallowClick = false;
    const start = (y: number, target: EventTarget | null) => gesture.start(y, atTop(target, element));
    const move = (y: number) => setTravel(gesture.move(y));
    const end = () => {
      swallowClick = gesture.pulling;
      setTravel(0);
      if (gesture.end()) onPullDown.current();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) start(event.touches[0]!.clientY, event.target);
      else end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      move(touch.clientY);
      // The page must not scroll, nor the browser pull its own refresh, under a pull.
      if (gesture.pulling && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      start(event.clientY, event.target);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse pull ends in a click on the row it started on, which must not open the row.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // Dragging a thumbnail would start the browser's own drag and drop.
    const onDragStart = (event: DragEvent) => event.preventDefault();

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClick, true);
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('dragstart', onDragStart);
      onMouseUp();
    };
  }, [onPullDown]);

  return (
    <View
      ref={(node) => {
        wrapper.current = node as unknown as HTMLElement | null;
      }}
      style={[styles.wrapper, noTextSelection]}
    >
      {children}
      {travel > 0 ? (
        <View
          testID="pull-down"
          aria-hidden
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              backgroundColor: theme.colors.elevation.level1,
              opacity: Math.min(1, travel / PULL_REFRESH_DISTANCE),
              transform: [{ translateY: travel }],
            },
          ]}
        >
          <ActivityIndicator size="small" color={theme.colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: -INDICATOR_SIZE,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
