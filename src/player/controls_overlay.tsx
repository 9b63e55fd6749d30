import { useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text } from 'react-native-paper';

import { diagnosticLog } from '../platform/diagnostic_log';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { AppIcon, type IconName } from '../views/app_icon';
import { touchTarget } from '../views/touch_target';
import { useControlsAttention } from './controls_attention';
import { MICROS_PER_SECOND, type MediaController, type MediaValue } from './media_controller';
import {
  formatTime,
  PLAYBACK_SPEEDS,
  SeekDrag,
  SKIP_SECONDS,
  skipBy,
  speedLabel,
  standsAtEnd,
  togglePlayPause,
} from './player_controls';
import { usePlayPauseKey } from './player_keys';
import { NoMark, PlayerMenu } from './player_menu';
import { SeekBar } from './seek_bar';
import type { SleepTimer } from './sleep_timer';
import { SleepTimerControl } from './sleep_timer_control';
import { useMediaValue } from './use_media_value';

export const CONTROLS_HIDE_MS = 3000;

const TAG = 'ControlsOverlay';
const CONTROL_COLOUR = '#ffffff';

type MaterialIconName = Extract<IconName, { family: 'material' }>['name'];

function icon(name: MaterialIconName) {
  return function ControlIcon({ size, color }: { size: number; color: string }) {
    return <AppIcon name={{ family: 'material', name }} size={size} color={color} />;
  };
}

/** Whether the controls show, and the taps and touches that bring them back; a page may hand its own taps in. */
export interface ControlsVisibility {
  readonly visible: boolean;
  /** Counts the times someone was at the controls: each one starts the three seconds again. */
  readonly interactions: number;
  show(): void;
  hide(): void;
  /** A tap on the picture, or anywhere on the page around it. */
  toggle(): void;
}

export function useControlsVisibility(): ControlsVisibility {
  const [visible, setVisible] = useState(true);
  const [interactions, setInteractions] = useState(0);
  const show = useCallback(() => {
    setVisible(true);
    setInteractions((n) => n + 1);
  }, []);
  const hide = useCallback(() => setVisible(false), []);
  return useMemo(
    () => ({ visible, interactions, show, hide, toggle: () => (visible ? hide() : show()) }),
    [visible, interactions, show, hide],
  );
}

function run(action: string, operation: Promise<void>): void {
  operation.catch((error: unknown) => diagnosticLog.error(TAG, `${action} failed`, error));
}

/** The seek bar's drag: where the member holds the thumb while it moves, and the one seek when it is let go. */
function useSeekDrag(controller: MediaController, touched: () => void) {
  const seek = useRef<SeekDrag | null>(null);
  const [heldAt, setHeldAt] = useState<number | null>(null);
  return {
    heldAt,
    onSlidingStart: (start: number) => {
      seek.current = new SeekDrag(controller);
      setHeldAt(start);
    },
    onValueChange: (moved: number) => {
      if (!seek.current) return;
      seek.current.moved();
      setHeldAt(moved);
    },
    onSlidingComplete: (end: number) => {
      const drag = seek.current ?? new SeekDrag(controller);
      seek.current = null;
      setHeldAt(null);
      touched();
      run('seek', drag.released(Math.round(end * MICROS_PER_SECOND)));
    },
  };
}

type SeekDragging = ReturnType<typeof useSeekDrag>;

function SeekRow({ value, drag }: { value: MediaValue; drag: SeekDragging }) {
  const durationSeconds = value.duration / MICROS_PER_SECOND;
  const shownSeconds = drag.heldAt ?? value.position / MICROS_PER_SECOND;
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.time}>
        {formatTime(shownSeconds * MICROS_PER_SECOND)}
      </Text>
      <SeekBar
        value={durationSeconds > 0 ? Math.min(shownSeconds, durationSeconds) : 0}
        maximum={durationSeconds > 0 ? durationSeconds : 0}
        disabled={!(durationSeconds > 0)}
        color={CONTROL_COLOUR}
        trackColor="rgba(255,255,255,0.4)"
        onSlidingStart={drag.onSlidingStart}
        onValueChange={drag.onValueChange}
        onSlidingComplete={drag.onSlidingComplete}
      />
      <Text variant="bodyMedium" style={styles.time}>
        {durationSeconds > 0 ? formatTime(value.duration) : ''}
      </Text>
    </View>
  );
}

/** A step back or forward, as the now-playing notification's; off while the length of the media is unknown. */
function SkipButton({
  controller,
  seconds,
  disabled,
  touched,
}: {
  controller: MediaController;
  seconds: number;
  disabled: boolean;
  touched(): void;
}) {
  const labels = useScreenReaderLabels();
  const back = seconds < 0;
  return (
    <IconButton
      icon={icon(back ? 'replay-10' : 'forward-10')}
      iconColor={CONTROL_COLOUR}
      style={touchTarget.icon}
      disabled={disabled}
      accessibilityLabel={back ? labels.skipBack(-seconds) : labels.skipForward(seconds)}
      onPress={() => {
        touched();
        run('skip', skipBy(controller, seconds));
      }}
    />
  );
}

/** The playback speeds behind the more button; the overlay holds whether it is open, which keeps the controls up. */
function SpeedMenu({
  controller,
  speed: current,
  open,
  onOpenChange,
}: {
  controller: MediaController;
  speed: number;
  open: boolean;
  onOpenChange(open: boolean): void;
}) {
  const labels = useScreenReaderLabels();
  return (
    <PlayerMenu
      open={open}
      onDismiss={() => onOpenChange(false)}
      anchor={
        <IconButton
          icon={icon('more-vert')}
          iconColor={CONTROL_COLOUR}
          style={touchTarget.icon}
          accessibilityLabel={labels.playbackSpeed}
          onPress={() => onOpenChange(true)}
        />
      }
    >
      {PLAYBACK_SPEEDS.map((speed) => (
        <Menu.Item
          key={speed}
          title={speedLabel(speed)}
          leadingIcon={speed === current ? icon('check') : NoMark}
          accessibilityState={{ selected: speed === current }}
          onPress={() => {
            onOpenChange(false);
            run('speed change', controller.setPlaybackSpeed(speed));
          }}
        />
      ))}
    </PlayerMenu>
  );
}

/**
 * The player's own controls over the picture: play/pause between skips back
 * and forward, a seek bar with position and duration, mute, full screen, the
 * sleep timer and the playback speed. Shown at first and hidden after three
 * seconds without interaction; a tap on the picture (or, with the page's
 * `visibility`, anywhere on the page) shows or hides them, and the platform's
 * other signs of someone at them (`useControlsAttention`) show them. At the
 * end of the media they stay, and play becomes replay. A `live` stream has no
 * seek bar, no skips and no speed: its position and duration mean nothing.
 */
export function ControlsOverlay({
  controller,
  sleepTimer,
  onFullscreen,
  live = false,
  visibility: given,
}: {
  controller: MediaController;
  /** The page's own, when taps around the picture should reach the controls too. */
  visibility?: ControlsVisibility;
  /** Shown beside the speed menu when given. */
  sleepTimer?: SleepTimer | null;
  onFullscreen(): void;
  live?: boolean;
}) {
  const value = useMediaValue(controller);
  const own = useControlsVisibility();
  const { visible: shown, interactions, show: touched, hide, toggle } = given ?? own;
  const [menuOpen, setMenuOpen] = useState(false);
  const [timerMenuOpen, setTimerMenuOpen] = useState(false);
  const drag = useSeekDrag(controller, touched);
  const dragging = drag.heldAt !== null;
  const labels = useScreenReaderLabels();

  const overlay = useRef<ComponentRef<typeof View>>(null);
  const stayUp = useControlsAttention(touched, overlay);
  const playOrPause = () => {
    touched();
    run('play/pause', togglePlayPause(controller));
  };
  usePlayPauseKey(true, playOrPause);
  // Played to its end, the media waits for the member: the controls stay, with the replay.
  const ended = !live && standsAtEnd(value);
  const visible = shown || ended;
  const seekable = value.duration > 0;

  useEffect(() => {
    if (!visible || ended || menuOpen || timerMenuOpen || dragging || stayUp) return;
    const timer = setTimeout(hide, CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [visible, ended, menuOpen, timerMenuOpen, dragging, interactions, stayUp, hide]);

  const onMenuChange = (open: boolean) => {
    setMenuOpen(open);
    touched();
  };

  return (
    <View ref={overlay} style={StyleSheet.absoluteFill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={visible ? labels.hideControls : labels.showControls}
        onPress={ended ? touched : toggle}
      />
      {visible ? (
        <View style={styles.bar}>
          {live ? null : <SeekRow value={value} drag={drag} />}
          <View style={styles.row}>
            {live ? null : (
              <SkipButton controller={controller} seconds={-SKIP_SECONDS} disabled={!seekable} touched={touched} />
            )}
            <IconButton
              icon={icon(value.isPlaying ? 'pause' : ended ? 'replay' : 'play-arrow')}
              iconColor={CONTROL_COLOUR}
              style={touchTarget.icon}
              accessibilityLabel={value.isPlaying ? labels.pause : ended ? labels.replay : labels.play}
              onPress={playOrPause}
            />
            {live ? null : (
              <SkipButton controller={controller} seconds={SKIP_SECONDS} disabled={!seekable} touched={touched} />
            )}
            <View style={styles.spacer} />
            <IconButton
              icon={icon(value.isMuted ? 'volume-off' : 'volume-up')}
              iconColor={CONTROL_COLOUR}
              style={touchTarget.icon}
              accessibilityLabel={value.isMuted ? labels.unmute : labels.mute}
              onPress={() => {
                touched();
                run('mute', controller.setMuted(!value.isMuted));
              }}
            />
            <IconButton
              icon={icon('fullscreen')}
              iconColor={CONTROL_COLOUR}
              style={touchTarget.icon}
              accessibilityLabel={labels.fullScreen}
              onPress={() => {
                touched();
                onFullscreen();
              }}
            />
            {sleepTimer ? (
              <SleepTimerControl
                timer={sleepTimer}
                color={CONTROL_COLOUR}
                hasEnd={value.duration > 0}
                onMenuChange={(open) => {
                  setTimerMenuOpen(open);
                  touched();
                }}
              />
            ) : null}
            {live ? null : (
              <SpeedMenu
                controller={controller}
                speed={value.playbackSpeed}
                open={menuOpen}
                onOpenChange={onMenuChange}
              />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { color: CONTROL_COLOUR, fontVariant: ['tabular-nums'], minWidth: 44, textAlign: 'center' },
  spacer: { flex: 1 },
});
