import { useLayoutEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { formatTime } from './player_controls';
import { useSeekKeys } from './player_keys';
import type { SeekKey } from './player_keys.types';
import { MICROS_PER_SECOND } from './media_controller';

const STEP_SECONDS = 10;

export interface SeekBarProps {
  /** Position and length in seconds. */
  value: number;
  maximum: number;
  disabled: boolean;
  color: string;
  trackColor: string;
  onSlidingStart(seconds: number): void;
  onValueChange(seconds: number): void;
  onSlidingComplete(seconds: number): void;
}

/**
 * The player's seek bar: 48 dp tall so a finger finds it, draggable, and
 * adjustable by a screen reader in steps of ten seconds; on the web it takes
 * the keyboard's focus and moves with the arrow keys, Home and End. The
 * platform slider keeps its own small height on Android whatever it is given.
 */
export function SeekBar(props: SeekBarProps) {
  const [width, setWidth] = useState(0);
  const labels = useScreenReaderLabels();
  const drag = useRef<{ startX: number; startPageX: number } | null>(null);
  const latest = useRef(props);
  // Before the next key or touch can come: a key pressed right after a seek steps from where that seek went.
  useLayoutEffect(() => {
    latest.current = props;
  });

  const secondsAt = (x: number) => {
    const { maximum } = latest.current;
    if (!(width > 0) || !(maximum > 0)) return 0;
    return Math.min(1, Math.max(0, x / width)) * maximum;
  };
  const xOf = (event: GestureResponderEvent) => {
    const start = drag.current;
    return start ? start.startX + (event.nativeEvent.pageX - start.startPageX) : event.nativeEvent.locationX;
  };
  // Where the last key sent the media, until the player says it is there: held keys add up.
  const keyTarget = useRef<number | null>(null);
  useLayoutEffect(() => {
    keyTarget.current = null;
  }, [props.value]);
  const seekByKey = (key: SeekKey) => {
    const { value, maximum, disabled: off, onSlidingComplete } = latest.current;
    if (off) return;
    const from = keyTarget.current ?? value;
    const target = Math.min(
      maximum,
      Math.max(0, key.kind === 'start' ? 0 : key.kind === 'end' ? maximum : from + key.seconds),
    );
    keyTarget.current = target;
    onSlidingComplete(target);
  };
  const step = (event: AccessibilityActionEvent) =>
    seekByKey({ kind: 'step', seconds: event.nativeEvent.actionName === 'increment' ? STEP_SECONDS : -STEP_SECONDS });
  const bar = useRef<ComponentRef<typeof View>>(null);
  useSeekKeys(bar, seekByKey);

  const { value, maximum, disabled, color, trackColor } = props;
  const fraction = maximum > 0 ? Math.min(1, Math.max(0, value / maximum)) : 0;
  return (
    <View
      ref={bar}
      style={styles.bar}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      focusable={!disabled}
      accessibilityRole="adjustable"
      accessibilityLabel={labels.seek}
      accessibilityState={{ disabled }}
      // The value as ARIA says it, which both platforms read (the web only this way).
      aria-valuemin={0}
      aria-valuemax={Math.round(maximum)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={labels.seekValue(formatTime(value * MICROS_PER_SECOND), formatTime(maximum * MICROS_PER_SECOND))}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={disabled ? undefined : step}
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => !disabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        drag.current = { startX: event.nativeEvent.locationX, startPageX: event.nativeEvent.pageX };
        latest.current.onSlidingStart(secondsAt(drag.current.startX));
      }}
      onResponderMove={(event) => latest.current.onValueChange(secondsAt(xOf(event)))}
      onResponderRelease={(event) => {
        const seconds = secondsAt(xOf(event));
        drag.current = null;
        latest.current.onSlidingComplete(seconds);
      }}
      onResponderTerminate={(event) => {
        const seconds = secondsAt(xOf(event));
        drag.current = null;
        latest.current.onSlidingComplete(seconds);
      }}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: trackColor }]}>
        <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: `${fraction * 100}%`, backgroundColor: color, opacity: disabled ? 0.5 : 1 }]}
      />
    </View>
  );
}

const THUMB = 16;

const styles = StyleSheet.create({
  bar: { flex: 1, height: 48, justifyContent: 'center', marginHorizontal: 8 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, marginLeft: -THUMB / 2 },
});
