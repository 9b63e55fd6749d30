import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { useBlocState, useEventOnState } from '../bloc/use_bloc';
import { useScreenReaderLabels, type ScreenReaderLabels } from '../util/screen_reader_labels';
import { AppIcon } from '../views/app_icon';
import { CachedImage } from '../views/cached_image';
import { ProgressRing } from '../views/progress_ring';
import { RowTapArea, rowStyles } from './list_item';
import {
  ListItemCachedState,
  ListItemDownloadingState,
  ListItemInitialState,
  ListItemNotFoundState,
  ListItemQueryEvent,
  type ListItemBloc,
  type ListItemState,
} from './list_item_bloc';

const ListItemBlocContext = createContext<ListItemBloc | null>(null);

/** Puts a row's item-state machine above the row, where the row and its sheet find it. */
export function ListItemBlocProvider({ bloc, children }: { bloc: ListItemBloc; children: ReactNode }) {
  return <ListItemBlocContext.Provider value={bloc}>{children}</ListItemBlocContext.Provider>;
}

export function useListItemBloc(): ListItemBloc {
  const bloc = useContext(ListItemBlocContext);
  if (!bloc) throw new Error('a thumbnail row needs a ListItemBloc above it');
  return bloc;
}

export function mediaProgressOf(state: ListItemState): number {
  if (
    state instanceof ListItemNotFoundState ||
    state instanceof ListItemDownloadingState ||
    state instanceof ListItemCachedState
  ) {
    return state.mediaProgress;
  }
  return 0;
}

/** The played share as a thin red bar; nothing at all when nothing was played. */
export function getMediaProgressIndicator(state: ListItemState, labels: ScreenReaderLabels) {
  const progress = mediaProgressOf(state);
  if (!(progress > 0)) return null;
  const shown = Math.min(progress, 1);
  return (
    <View style={styles.barBox}>
      <ProgressBar
        progress={shown}
        color="red"
        style={styles.bar}
        accessibilityLabel={labels.playedPercent(Math.round(shown * 100))}
      />
    </View>
  );
}

/** The offline-copy mark: a ring while downloading, the cloud-done icon once stored. */
export function getDownloadStatusIcon(state: ListItemState, labels: ScreenReaderLabels) {
  if (state instanceof ListItemDownloadingState) {
    const label =
      state.downloadProgress === null
        ? labels.downloading
        : labels.downloadingPercent(Math.round(Math.min(state.downloadProgress, 1) * 100));
    return (
      <ProgressRing
        value={state.downloadProgress}
        size={32}
        color="#ffffff"
        trackColor="rgba(255,255,255,0.35)"
        accessibilityLabel={label}
      />
    );
  }
  if (state instanceof ListItemCachedState) {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={labels.availableOffline}>
        <AppIcon name={{ family: 'material', name: 'cloud-done' }} size={32} color="#ffffff" />
      </View>
    );
  }
  return null;
}

/** A row with the item's thumbnail, its played share and its offline-copy mark. */
export function ListItemWithThumbnail({
  thumbnailUrl,
  title,
  subtitle,
  onTap,
}: {
  thumbnailUrl: string | null;
  title: string;
  subtitle: string;
  onTap: (bloc: ListItemBloc) => void;
}) {
  const bloc = useListItemBloc();
  const state = useBlocState(bloc);
  const played = mediaProgressOf(state);
  const labels = useScreenReaderLabels();
  // A screen reader reads the row as one button, so its label carries the played share too.
  const label = [title, subtitle, played > 0 ? labels.rowPlayedPercent(Math.round(Math.min(played, 1) * 100)) : '']
    .filter(Boolean)
    .join(', ');
  useEventOnState(bloc, state, ListItemInitialState, () => new ListItemQueryEvent());

  return (
    <View>
      <RowTapArea label={label} onTap={() => onTap(bloc)}>
        <Card elevation={3} style={rowStyles.card}>
          <View style={styles.column}>
            <View style={styles.thumbnailBox}>
              {thumbnailUrl ? (
                <CachedImage url={thumbnailUrl} style={styles.thumbnail} />
              ) : (
                <View style={styles.thumbnail} />
              )}
            </View>
            {getMediaProgressIndicator(state, labels)}
            <Text variant="bodyLarge" style={[rowStyles.line, styles.title]}>
              {title}
            </Text>
            <Text variant="bodyMedium" style={[rowStyles.line, styles.subtitle]}>
              {subtitle}
            </Text>
          </View>
        </Card>
      </RowTapArea>
      <View style={styles.mark} pointerEvents="none">
        {getDownloadStatusIcon(state, labels)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', overflow: 'hidden', borderRadius: 12 },
  thumbnailBox: { width: '100%' },
  thumbnail: { width: '100%', aspectRatio: 16 / 9, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  barBox: { alignSelf: 'stretch' },
  bar: { height: 4, backgroundColor: '#ffffff' },
  title: { paddingTop: 8 },
  subtitle: { paddingBottom: 10 },
  mark: { position: 'absolute', left: 30, top: 24 },
});
