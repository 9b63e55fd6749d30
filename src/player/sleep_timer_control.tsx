import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { useAppLocalizations, type StringKey } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import { touchTarget } from '../views/touch_target';
import { MICROS_PER_SECOND } from './media_controller';
import { formatTime } from './player_controls';
import { NoMark, PlayerMenu } from './player_menu';
import { SLEEP_TIMER_MINUTES, type SleepTimer, type SleepTimerChoice } from './sleep_timer';

const MINUTE_KEYS = { 15: 'SleepTimer15', 30: 'SleepTimer30', 45: 'SleepTimer45', 60: 'SleepTimer60' } as const;
const CHOICES: readonly { choice: SleepTimerChoice | null; key: StringKey }[] = [
  { choice: null, key: 'SleepTimerOff' },
  ...SLEEP_TIMER_MINUTES.map((minutes) => ({
    choice: { kind: 'minutes', minutes } as const,
    key: MINUTE_KEYS[minutes],
  })),
  { choice: { kind: 'endOfItem' }, key: 'SleepTimerEndOfItem' },
];

function sameChoice(a: SleepTimerChoice | null, b: SleepTimerChoice | null): boolean {
  if (a === null || b === null) return a === b;
  return a.kind === 'endOfItem' ? b.kind === 'endOfItem' : b.kind === 'minutes' && a.minutes === b.minutes;
}

/**
 * The sleep timer in the player's controls: a menu of its lengths, and the
 * time left beside its icon while it runs. The timer itself lives in the
 * player session, so it goes on when the page is not drawn.
 */
export function SleepTimerControl({
  timer,
  color,
  hasEnd,
  onMenuChange,
}: {
  timer: SleepTimer;
  color: string;
  /** Offers "end of this item"; a live stream has no end. */
  hasEnd: boolean;
  onMenuChange(open: boolean): void;
}) {
  const t = useAppLocalizations();
  const state = useSyncExternalStore(timer.subscribe, () => timer.state);
  const [open, setOpen] = useState(false);
  const show = (next: boolean) => {
    setOpen(next);
    onMenuChange(next);
  };
  const remaining = state.remaining === null ? null : formatTime(Math.ceil(state.remaining / 1000) * MICROS_PER_SECOND);

  return (
    <PlayerMenu
      open={open}
      onDismiss={() => show(false)}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={remaining ? `${t.tr('SleepTimer')} ${remaining}` : t.tr('SleepTimer')}
          onPress={() => show(true)}
          style={[styles.anchor, state.choice ? styles.running : touchTarget.icon]}
        >
          <AppIcon name={{ family: 'material', name: 'bedtime' }} size={24} color={color} />
          {remaining ? (
            <Text variant="bodyMedium" style={[styles.remaining, { color }]}>
              {remaining}
            </Text>
          ) : null}
        </Pressable>
      }
    >
      {CHOICES.filter(({ choice }) => hasEnd || choice?.kind !== 'endOfItem').map(({ choice, key }) => {
        const selected = sameChoice(choice, state.choice);
        return (
          <Menu.Item
            key={key}
            title={t.tr(key)}
            accessibilityLabel={t.tr(key)}
            leadingIcon={
              selected
                ? ({ size, color: tint }) => (
                    <AppIcon name={{ family: 'material', name: 'check' }} size={size} color={tint} />
                  )
                : NoMark
            }
            accessibilityState={{ selected }}
            onPress={() => {
              show(false);
              timer.choose(choice);
            }}
          />
        );
      })}
    </PlayerMenu>
  );
}

const styles = StyleSheet.create({
  anchor: { alignItems: 'center', justifyContent: 'center', flexDirection: 'row' },
  running: { minHeight: 48, margin: 2, paddingHorizontal: 12, borderRadius: 24, gap: 6 },
  remaining: { fontVariant: ['tabular-nums'] },
});
