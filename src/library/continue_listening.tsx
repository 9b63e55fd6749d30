import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useAppServices, type AppServices } from '../app_services';
import { CATALOGUES } from '../catalogue/catalogue_table';
import type { PlayableItem } from '../models/item';
import { useAppNavigation } from '../navigation';
import type { MediaLocation } from '../player/media_location';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useTextScales } from '../platform/text_scale';
import { useAppLocalizations } from '../util/app_localization';
import { AppIcon } from '../views/app_icon';
import { CachedImage } from '../views/cached_image';
import { isRememberedAsPlayedThrough } from '../player/finished';
import { stillListed, type KeptFeedParts } from './kept_feeds';
import { SHELF_CATALOGUES, type ShelfRecord } from './library_store';
import { locationOf, ShelvedItem } from './shelf_item';

const TAG = 'ContinueListening';

/** How the page it stands on opens the player, so the page's rows follow what the player stores. */
type OpenPlayer = (item: PlayableItem, location: MediaLocation, thumbnailUrl: string | null) => void;

interface Unfinished {
  readonly record: ShelfRecord;
  readonly progress: number;
}

/**
 * The items last opened that were left between their start and their end
 * (as the player judges the end: `isRememberedAsPlayedThrough`) and that
 * their catalogue still lists, newest first. One never paused has no position.
 */
export async function unfinishedItems(
  services: Pick<AppServices, 'library' | 'preferences'> & KeptFeedParts,
): Promise<Unfinished[]> {
  const records = await stillListed(services, await services.library.recent.list());
  const read = await Promise.all(
    records.map(async (record) => {
      const [position, progress] = await Promise.all([
        services.preferences.getMediaPosition(record.prefsKey),
        services.preferences.getMediaProgress(record.prefsKey),
      ]);
      return { record, position, progress };
    }),
  );
  return read
    .filter(({ position, progress }) => position > 0 && !isRememberedAsPlayedThrough(position, progress))
    .sort((a, b) => b.record.at - a.record.at)
    .map(({ record, progress }) => ({ record, progress }));
}

/**
 * The share played as a card writes it: begun is at least 1 %, and an item
 * not finished is at most 99 %, however near either end it stands.
 */
export function playedPercent(progress: number): number {
  return Math.min(99, Math.max(1, Math.round(progress * 100)));
}

/** A row of the items to resume, above the sermons; nothing at all when there are none. */
export function ContinueListening({ openPlayer, held }: { openPlayer: OpenPlayer; held: boolean }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  const services = useAppServices();
  const navigation = useAppNavigation();
  const width = useCardWidth();
  const [read, setRead] = useState<Unfinished[]>([]);
  // While the list is scrolled down the row keeps what it showed (appearing or going would move the rows
  // under the member's eyes); it takes the latest when the list is back at its top.
  const [shown, setShown] = useState<Unfinished[]>(read);
  if (!held && shown !== read) setShown(read);
  const items = held ? shown : read;

  const reload = useCallback(() => {
    unfinishedItems(services)
      .then(setRead)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'not read', error));
  }, [services]);
  useEffect(() => {
    reload();
    const stops = [
      services.library.recent.subscribe(reload),
      // A catalogue fetched anew may have dropped an item.
      ...SHELF_CATALOGUES.map((catalogue) =>
        services.fileCache.subscribe(services.contentHost + CATALOGUES[catalogue].feedPath, reload),
      ),
      // The player stores the position as it closes: read again on the way back.
      navigation.addListener('focus', reload),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [services, navigation, reload]);

  if (items.length === 0) return null;

  const open = async (record: ShelfRecord) => {
    openPlayer(new ShelvedItem(record), await locationOf(record, services.fileCache), record.thumbnailUrl);
  };
  const remove = (record: ShelfRecord) => {
    services.preferences.forgetMediaPlaybackStatus(record.prefsKey);
    const others = (shown: Unfinished[]) => shown.filter((item) => item.record.prefsKey !== record.prefsKey);
    setShown(others);
    setRead(others);
    services.library.recent
      .remove(record.prefsKey)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'not removed', error));
  };

  return (
    <View style={styles.section} testID="continue-listening">
      <Text variant="titleMedium" style={styles.heading}>
        {t.tr('ContinueListening')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {items.map(({ record, progress }) => {
          const percent = playedPercent(progress);
          const played = t.tr('ContinueListeningPlayed', { percent });
          return (
            <View
              key={record.prefsKey}
              style={[styles.card, { width, backgroundColor: theme.colors.elevation.level2 }]}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${record.title}, ${played}`}
                onPress={() =>
                  void open(record).catch((error: unknown) => diagnosticLog.error(TAG, 'not opened', error))
                }
              >
                <View
                  style={[
                    styles.thumbnail,
                    { height: width * THUMBNAIL_RATIO, backgroundColor: theme.colors.surfaceVariant },
                  ]}
                  aria-hidden
                >
                  {record.thumbnailUrl ? <CachedImage url={record.thumbnailUrl} style={styles.thumbnail} /> : null}
                  <View style={[styles.played, { width: `${percent}%` }]} />
                </View>
                <Text variant="labelLarge" style={styles.title}>
                  {record.title}
                </Text>
                <Text variant="labelSmall" style={[styles.title, { color: theme.colors.onSurfaceVariant }]}>
                  {played}
                </Text>
              </Pressable>
              <IconButton
                icon={(props) => <AppIcon name={{ family: 'material', name: 'close' }} {...props} />}
                size={16}
                mode="contained-tonal"
                style={styles.remove}
                accessibilityLabel={t.tr('RemoveFromContinueListening', { title: record.title })}
                onPress={() => remove(record)}
              />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

const CARD_WIDTH = 152;
const THUMBNAIL_RATIO = 9 / 16;
/** What the strip leaves of the window beside a card: its insets and a glimpse of the next card. */
const STRIP_MARGIN = 48;

/**
 * A card grows with the font, so its title keeps about as many words a line,
 * up to the window's width less a glimpse of the next card.
 */
function useCardWidth(): number {
  const { system, app } = useTextScales();
  const window = useWindowDimensions();
  return Math.max(CARD_WIDTH, Math.min(CARD_WIDTH * system * app, window.width - STRIP_MARGIN));
}

const styles = StyleSheet.create({
  section: { paddingTop: 8 },
  heading: { paddingHorizontal: 16, paddingBottom: 4 },
  strip: { paddingHorizontal: 12, gap: 8, paddingBottom: 8 },
  card: { borderRadius: 12, overflow: 'hidden', paddingBottom: 8 },
  thumbnail: { width: '100%', height: '100%' },
  played: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: 'red' },
  title: { paddingHorizontal: 8, paddingTop: 4 },
  remove: { position: 'absolute', top: 0, right: 0, margin: 4 },
});
