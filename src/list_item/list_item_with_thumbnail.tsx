import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, ProgressBar, Text } from 'react-native-paper';

import { useBlocState, useEventOnState } from '../bloc/use_bloc';
import { useScreenReaderLabels, type ScreenReaderLabels } from '../util/screen_reader_labels';
import { AppIcon } from '../views/app_icon';
import { CachedImage } from '../views/cached_image';
import { ProgressRing } from '../views/progress_ring';
import { RowTapArea, rowStyles, useRowLineHeights, useRowShape } from './list_item';
import {
  ListItemCachedState,
  ListItemDownloadingState,
  ListItemInitialState,
  ListItemNotFoundState,
  ListItemQueryEvent,
  type ListItemBloc,
  type ListItemState,
} from './list_item_bloc';
import {
  BAR_HEIGHT,
  cardHeight,
  PICTURE_BESIDE_HEIGHT,
  PICTURE_BESIDE_WIDTH,
  pictureBeside,
  ROW_MARGIN,
  textBlockHeight,
  thumbnailHeight,
  TITLE_INSET_TOP,
} from './row_layout';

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

/**
 * A row with the item's thumbnail, its played share and its offline-copy
 * mark, at the height `rowLength` gives it for `listWidth` (the window's width
 * unless the list says otherwise): the title takes at most `titleLines` lines
 * and the subtitle one, more at a larger font scale, each ending in an
 * ellipsis when longer; the row's label carries both whole.
 */
export function ListItemWithThumbnail({
  thumbnailUrl,
  title,
  subtitle,
  onTap,
  titleLines = 2,
  listWidth,
}: {
  thumbnailUrl: string | null;
  title: string;
  subtitle: string;
  onTap: (bloc: ListItemBloc) => void;
  titleLines?: number;
  listWidth?: number;
}) {
  const bloc = useListItemBloc();
  const state = useBlocState(bloc);
  const played = mediaProgressOf(state);
  const labels = useScreenReaderLabels();
  const bar = getMediaProgressIndicator(state, labels);
  // A screen reader reads the row as one button, so its label carries the played share and the offline mark too,
  // after the title that a voice command names the row by; the picture and the bar inside say nothing of their own.
  const label = [
    title,
    subtitle,
    played > 0 ? labels.rowPlayedPercent(Math.round(Math.min(played, 1) * 100)) : '',
    state instanceof ListItemCachedState ? labels.availableOffline : '',
  ]
    .filter(Boolean)
    .join(', ');
  useEventOnState(bloc, state, ListItemInitialState, () => new ListItemQueryEvent());

  return (
    <ThumbnailRowFrame
      thumbnailUrl={thumbnailUrl}
      title={title}
      subtitle={subtitle}
      label={label}
      bar={bar}
      mark={getDownloadStatusIcon(state, labels)}
      onTap={() => onTap(bloc)}
      titleLines={titleLines}
      listWidth={listWidth}
    />
  );
}

/**
 * A thumbnail row for an item the app has no media address for (a station
 * whose stream address it cannot complete): the same picture area and
 * height as its neighbours, without a played share or an offline mark.
 */
export function ListItemWithThumbnailOnly({
  thumbnailUrl,
  title,
  subtitle,
  onTap,
  titleLines = 2,
  listWidth,
}: {
  thumbnailUrl: string | null;
  title: string;
  subtitle: string;
  onTap: () => void;
  titleLines?: number;
  listWidth?: number;
}) {
  return (
    <ThumbnailRowFrame
      thumbnailUrl={thumbnailUrl}
      title={title}
      subtitle={subtitle}
      label={[title, subtitle].filter(Boolean).join(', ')}
      bar={null}
      mark={null}
      onTap={onTap}
      titleLines={titleLines}
      listWidth={listWidth}
    />
  );
}

function ThumbnailRowFrame({
  thumbnailUrl,
  title,
  subtitle,
  label,
  bar,
  mark,
  onTap,
  titleLines,
  listWidth,
}: {
  thumbnailUrl: string | null;
  title: string;
  subtitle: string;
  label: string;
  bar: ReactNode;
  mark: ReactNode;
  onTap: () => void;
  titleLines: number;
  listWidth?: number;
}) {
  const lines = useRowLineHeights();
  const window = useWindowDimensions();
  const width = listWidth ?? window.width;
  const shape = useRowShape('thumbnail', titleLines);
  const card = cardHeight(shape, width, lines, window.height);
  const beside = pictureBeside(width);
  const picture = beside
    ? [styles.pictureBeside, { width: PICTURE_BESIDE_WIDTH, height: PICTURE_BESIDE_HEIGHT }]
    : [styles.thumbnailBox, { height: thumbnailHeight(width, window.height) }];
  return (
    <View style={{ height: card + 2 * ROW_MARGIN }}>
      <RowTapArea label={label} onTap={onTap}>
        <Card elevation={3} style={rowStyles.card}>
          <View style={beside ? styles.row : styles.column}>
            <View style={picture} aria-hidden>
              {thumbnailUrl ? (
                <CachedImage url={thumbnailUrl} style={beside ? styles.thumbnailBeside : styles.thumbnail} />
              ) : (
                <View style={beside ? styles.thumbnailBeside : styles.thumbnail} />
              )}
            </View>
            <View
              style={[
                styles.texts,
                beside ? [styles.textsBeside, { height: card }] : { height: textBlockHeight(shape, lines) },
              ]}
            >
              {bar ? <View aria-hidden>{bar}</View> : null}
              <Text
                variant="bodyLarge"
                style={[rowStyles.line, { paddingTop: bar ? TITLE_INSET_TOP - BAR_HEIGHT : TITLE_INSET_TOP }]}
                numberOfLines={shape.titleLines}
              >
                {title}
              </Text>
              <Text
                variant="bodyMedium"
                style={[rowStyles.line, { minHeight: lines.subtitle }]}
                numberOfLines={shape.subtitleLines}
              >
                {subtitle}
              </Text>
            </View>
          </View>
        </Card>
      </RowTapArea>
      <View style={styles.mark} pointerEvents="none">
        {mark}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', overflow: 'hidden', borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', overflow: 'hidden', borderRadius: 12 },
  thumbnailBox: { width: '100%' },
  pictureBeside: { flexShrink: 0 },
  thumbnail: { width: '100%', height: '100%', borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  thumbnailBeside: { width: '100%', height: '100%', borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  texts: { alignSelf: 'stretch', overflow: 'hidden' },
  textsBeside: { flex: 1 },
  barBox: { alignSelf: 'stretch' },
  bar: { height: BAR_HEIGHT, backgroundColor: '#ffffff' },
  mark: { position: 'absolute', left: 30, top: 24 },
});
