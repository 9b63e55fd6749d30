import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppServices } from '../app_services';
import { useOwned } from '../bloc/use_owned';
import { appForeground } from '../platform/app_lifecycle';
import { useEscapeKey } from '../platform/escape_key';
import { useAppLocalizations } from '../util/app_localization';
import { systemClock, type Clock } from './sleep_timer';
import { UpNextCountdown, type UpNextEntry, type UpNextState } from './up_next';

/** Whether the member has up next on; the caller draws again when that changes. */
export function useUpNextSetting(settings: AppServices['settings']): boolean {
  const subscribe = useCallback((changed: () => void) => settings.subscribe(changed), [settings]);
  return useSyncExternalStore(subscribe, () => settings.values.upNext);
}

/**
 * The countdown to the next item, for one player screen: it starts when the
 * media has played to its end with `next` after it and up next `enabled`,
 * goes back to waiting when the media plays again, and calls `start` once.
 */
export function useUpNext({
  playedToEnd,
  next,
  enabled,
  start,
  clock = systemClock,
}: {
  playedToEnd: boolean;
  next: UpNextEntry | null;
  enabled: boolean;
  start(next: UpNextEntry): void;
  clock?: Clock;
}): { countdown: UpNextCountdown; state: UpNextState } {
  const starting = useRef(start);
  useEffect(() => {
    starting.current = start;
  });
  const countdown = useOwned(
    () => new UpNextCountdown(clock, appForeground, (entry) => starting.current(entry)),
    (owned) => owned.close(),
  );
  const state = useSyncExternalStore(countdown.subscribe, () => countdown.state);
  useEffect(() => {
    if (!playedToEnd) countdown.resumed();
    else if (!enabled) countdown.cancel();
    else if (next) countdown.ended(next);
  }, [countdown, playedToEnd, next, enabled]);
  return { countdown, state };
}

/**
 * What comes next, over the ended item: its title, the seconds left, Cancel
 * and Play now; Escape cancels too. The title's line is there, empty, before
 * the countdown: a screen reader reads out what appears in a live region it
 * already knows, not always one that appears with its words.
 */
export function UpNextCard({ countdown, state }: { countdown: UpNextCountdown; state: UpNextState }) {
  const t = useAppLocalizations();
  const counting = state.kind === 'counting';
  useEscapeKey(counting, countdown.cancel);
  return (
    <View style={counting ? styles.card : styles.waiting} testID={counting ? 'up-next' : undefined}>
      <Text variant="titleMedium" style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
        {counting ? `${t.tr('UpNext')}: ${state.next.item.title}` : ''}
      </Text>
      {counting ? (
        <>
          <Text variant="bodyMedium" style={styles.text}>
            {t.tr('UpNextIn', { seconds: state.secondsLeft })}
          </Text>
          <View style={styles.buttons}>
            <Button mode="outlined" textColor="#ffffff" onPress={countdown.cancel}>
              {t.tr('Cancel')}
            </Button>
            <Button mode="contained" onPress={countdown.playNow}>
              {t.tr('UpNextPlayNow')}
            </Button>
          </View>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 16,
    padding: 16,
    gap: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(48,48,48,0.94)',
  },
  waiting: { position: 'absolute' },
  text: { color: '#ffffff' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
