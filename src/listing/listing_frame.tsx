import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { downloadMachine, useAppServices, type AppServices } from '../app_services';
import { useBlocState, useEventOnState } from '../bloc/use_bloc';
import { useMobileDataPrompt } from '../library/mobile_data_prompt';
import { shelfCatalogueOf, shelfRecord } from '../library/shelf_item';
import { useGatedDownload } from '../library/use_gated_download';
import { useOwned } from '../bloc/use_owned';
import { ListItem, useRowLineHeights } from '../list_item/list_item';
import {
  ListItemBloc,
  ListItemCachedState,
  ListItemDownloadEvent,
  ListItemDownloadingState,
  ListItemNotFoundState,
  type ListItemState,
} from '../list_item/list_item_bloc';
import { ListItemBlocProvider, ListItemWithThumbnail } from '../list_item/list_item_with_thumbnail';
import { rowLayouts, rowLength, type LineHeights } from '../list_item/row_layout';
import { ItemType, type Item, type PlayableItem } from '../models/item';
import { useAppNavigation } from '../navigation';
import { mediaUrlOf, type MediaLocation } from '../player/media_location';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useModalHistory } from '../platform/modal_history';
import { useAppLocalizations, type AppLocalizations } from '../util/app_localization';
import { useScreenReaderLabels } from '../util/screen_reader_labels';
import { ImageRetryContext } from '../views/cached_image';
import { useNotice } from '../views/notice';
import { ActionSheet, type SheetTile } from './action_sheet';
import { BaseAppBar, type BaseListing } from './base_listing';
import { SearchBar, SearchEmpty } from './search/search_bar';
import {
  useListScrollMemory,
  useSearchCloseKeys,
  useSearchResults,
  useSearchSession,
  type SearchSession,
} from './search/use_listing_search';
import { useLinkedSheetMachine, useOpenLinkedItem } from './linked_item';
import { useUndoableDeletion } from './offline_deletion';
import { pendingRemovals } from './pending_removal';
import {
  ListingInitialState,
  ListingInvalidateCacheEvent,
  ListingLoadedState,
  ListingRefreshEvent,
  type ListingBloc,
  type ListingState,
} from './listing_bloc';
import { usePullDown } from './pull_down';

/** What a row of a catalogue shows; `mediaUrl` null gives a plain row without a machine. */
export interface RowContent {
  title: string;
  subtitle: string;
  thumbnailUrl: string | null;
  mediaUrl: string | null;
}

/** What the sheet's tiles can do; the frame carries them out. */
export interface ListingActions {
  t: AppLocalizations;
  /** Opens the player; the rows follow what it stores. */
  openPlayer(item: PlayableItem, location: MediaLocation, thumbnailUrl: string | null): void;
  /** Opens the player on the offline copy of `mediaUrl`, when the cache still holds one. */
  openOffline(item: PlayableItem, mediaUrl: string, thumbnailUrl: string | null): Promise<void>;
  share(text: string, subject: string): void;
  /** Shares a text that may not be formable (an id that is not decimal): then nothing happens. */
  shareItem(makeText: () => string, subject: string): void;
  openTranscript(title: string, url: string): void;
  openWebPage(title: string, url: string): void;
  /** Removes the row's offline copy once the member has had the chance to take it back. */
  deleteOffline(bloc: ListItemBloc): void;
  /** Makes the row's offline copy, as the data saver allows. */
  download(bloc: ListItemBloc): void;
  services: AppServices;
}

/** A catalogue screen as a variation of the one listing frame. */
export interface ListingVariant<T> {
  listing: BaseListing;
  createBloc(services: AppServices): ListingBloc<T>;
  row(item: T, baseUrl: string | null): RowContent;
  /** Whether the sheet makes offline copies, and so the search offers its offline filter. */
  offlineCopies?: boolean;
  /** The most lines a row's title takes; a longer title ends in an ellipsis (the row's label has it whole). */
  titleLines: number;
  /** Drawn above the list while no search is open. */
  top?: ComponentType<{ openPlayer: ListingActions['openPlayer'] }>;
  /** The sheet's tiles for an item; `state` is the row machine's, null for rows without one. */
  tiles(args: {
    item: T;
    baseUrl: string | null;
    bloc: ListItemBloc | null;
    state: ListItemState | null;
    actions: ListingActions;
  }): (SheetTile | null)[];
}

/**
 * The audio tile: the offline copy once the row's machine has one, the
 * network address otherwise. A missing address gives a tile that does not react.
 */
export function audioTile({
  item,
  mediaUrl,
  thumbnailUrl,
  state,
  actions,
  networkKey,
}: {
  item: PlayableItem;
  mediaUrl: string | null;
  thumbnailUrl: string | null;
  state: ListItemState | null;
  actions: ListingActions;
  networkKey: 'PlayAudio' | 'PlayAudioBackground';
}): SheetTile {
  const cached = state instanceof ListItemCachedState;
  let onTap: (() => void) | undefined;
  if (mediaUrl !== null) {
    onTap = cached
      ? () => void actions.openOffline(item, mediaUrl, thumbnailUrl)
      : () => actions.openPlayer(item, { kind: 'network', url: mediaUrl }, thumbnailUrl);
  }
  return {
    key: 'audio',
    icon: { family: 'material', name: 'audiotrack' },
    label: actions.t.tr(cached ? 'PlayOfflineAudio' : networkKey),
    onTap,
  };
}

export function shareTile(t: AppLocalizations, onTap: () => void): SheetTile {
  return { key: 'share', icon: { family: 'material', name: 'share' }, label: t.tr('Share'), onTap };
}

/** The offline-copy tile by the row's state; an empty space until the row knows. */
export function downloadTile(
  bloc: ListItemBloc | null,
  state: ListItemState | null,
  actions: Pick<ListingActions, 't' | 'deleteOffline' | 'download'>,
): SheetTile | null {
  const { t } = actions;
  if (!bloc) return null;
  if (state instanceof ListItemNotFoundState) {
    return {
      key: 'offline',
      icon: { family: 'material', name: 'download' },
      label: t.tr('DownloadAudio'),
      onTap: () => actions.download(bloc),
    };
  }
  if (state instanceof ListItemDownloadingState) {
    // At most 99: the last bytes in are not yet a stored copy, which the next state says.
    const label =
      state.downloadProgress === null
        ? t.tr('DownloadingAudio')
        : t.tr('DownloadingAudioPercent', { percent: Math.min(99, Math.floor(state.downloadProgress * 100)) });
    return { key: 'offline', icon: { family: 'material', name: 'audiotrack' }, label };
  }
  if (state instanceof ListItemCachedState) {
    return {
      key: 'offline',
      icon: { family: 'material', name: 'delete' },
      label: t.tr('DeleteAudio'),
      onTap: () => actions.deleteOffline(bloc),
    };
  }
  return null;
}

/**
 * Each row's identity: its item's kind, id and media address, numbered when the
 * feed lists the same item more than once. A row keeps it across renders and
 * reloads, so it keeps its machine, which follows the cache and the playback
 * memory; only a row whose item changed gets a new one.
 */
function rowKeysOf<T>(variant: ListingVariant<T>, items: readonly T[], baseUrl: string | null): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const { itemType, id } = item as Item;
    const base = `${itemType} ${id} ${variant.row(item, baseUrl).mediaUrl ?? ''}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    return repeat === 0 ? base : `${base} #${repeat}`;
  });
}

export function ListingFrame<T>({ variant }: { variant: ListingVariant<T> }) {
  const t = useAppLocalizations();
  const navigation = useAppNavigation();
  const search = useSearchSession();
  return (
    <View style={styles.page}>
      {search.open ? (
        <SearchBar session={search} offlineFilter={variant.offlineCopies === true} />
      ) : (
        <BaseAppBar
          title={variant.listing.name(t)}
          onHelp={() => navigation.navigate('ContactUs')}
          helpLabel={t.tr('ContactUs')}
          onSearch={search.start}
          searchLabel={t.tr('Search')}
          menu={[
            { label: t.tr('MyDownloads'), onPress: () => navigation.navigate('MyDownloads') },
            { label: t.tr('Settings'), onPress: () => navigation.navigate('Settings') },
          ]}
          menuLabel={t.tr('MoreOptions')}
        />
      )}
      <ListingBody variant={variant} search={search} />
    </View>
  );
}

function ListingBody<T>({ variant, search }: { variant: ListingVariant<T>; search: SearchSession }) {
  const t = useAppLocalizations();
  const labels = useScreenReaderLabels();
  const theme = useTheme();
  const services = useAppServices();
  const navigation = useAppNavigation();
  const bloc = useOwned(
    () => variant.createBloc(services),
    (owned) => owned.close(),
  );
  const state = useBlocState(bloc);
  // `linked` numbers the sheets opened from a shared link, which make their own machine.
  const [sheet, setSheet] = useState<{ item: T; bloc: ListItemBloc | null; linked?: number } | null>(null);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [contentWidth, setContentWidth] = useState<number | null>(null);
  const listWidth = contentWidth ?? windowWidth;
  const lines = useRowLineHeights();
  const items = state instanceof ListingLoadedState ? (state.items as readonly T[]) : null;
  const results = useSearchResults(search, variant, items, bloc.baseUrl, services.fileCache);
  const rowKeys = useMemo(() => rowKeysOf(variant, items ?? [], bloc.baseUrl), [variant, items, bloc.baseUrl]);
  const getItemLayout = useListLayout(
    variant,
    items,
    results?.positions ?? null,
    bloc.baseUrl,
    { width: listWidth, windowHeight },
    lines,
  );
  const { listRef, onScroll } = useListScrollMemory<T>(search, results, navigation);
  useSearchCloseKeys(search.open && sheet === null, search.close);
  // The browser's back closes the search before it leaves the page, as Android's does.
  useModalHistory(search.open, search.close);

  useEventOnState(bloc, state, ListingInitialState, () => new ListingRefreshEvent());
  useOpenLinkedItem(variant.listing, state, (item, index) => {
    // The linked row at the top, above the sheet, so the member sees which item it is.
    listRef.current?.scrollToIndex({ index, animated: false });
    setSheet((open) => ({ item: item as T, bloc: null, linked: (open?.linked ?? 0) + 1 }));
  });

  const reload = useCallback(() => bloc.add(new ListingInvalidateCacheEvent()), [bloc]);
  const pullDown = usePullDown(reload);
  const deletion = useUndoableDeletion(
    services.fileCache,
    pendingRemovals(services.keyValueStore),
    t,
    search.offlineCopiesChanged,
  );
  const notice = useNotice();
  const { show: showNotice } = notice;
  // Once per failed refresh, not again when the page redraws in another language.
  const refreshNoticeShown = useRef<ListingState | null>(null);
  useEffect(() => {
    if (!(state instanceof ListingLoadedState) || !state.refreshFailed || refreshNoticeShown.current === state) return;
    refreshNoticeShown.current = state;
    showNotice(t.tr('RefreshFailed'));
  }, [state, showNotice, t]);
  const mobileData = useMobileDataPrompt(t, services.fetch);
  const catalogue = shelfCatalogueOf(variant.listing.barItem(t).key);
  // The error state a retry was asked from: the button waits until the loader answers with a new one.
  const [retriedFrom, setRetriedFrom] = useState<ListingState | null>(null);

  const actions: ListingActions = {
    t,
    services,
    openPlayer(item, location, thumbnailUrl) {
      if (catalogue !== null && item.itemType !== ItemType.radio) {
        const record = shelfRecord(catalogue, item, mediaUrlOf(location), thumbnailUrl, Date.now());
        services.library.recent
          .put(record)
          .catch((error: unknown) => diagnosticLog.warn('Listing', 'not remembered as played', error));
      }
      navigation.navigate('Player', { item, location, thumbnailUrl });
    },
    async openOffline(item, mediaUrl, thumbnailUrl) {
      const entry = await services.fileCache.getFileFromCache(mediaUrl);
      if (entry) actions.openPlayer(item, { kind: 'offline', entry }, thumbnailUrl);
    },
    share(text, subject) {
      void services.share({ text, subject }).then((outcome) => {
        if (outcome === 'copied') notice.show(t.tr('LinkCopied'));
      });
    },
    shareItem(makeText, subject) {
      let text: string;
      try {
        text = makeText();
      } catch (error) {
        diagnosticLog.warn('Listing', 'no share link for this item', error);
        return;
      }
      actions.share(text, subject);
    },
    openTranscript: (title, url) => navigation.navigate('Transcript', { title, url }),
    openWebPage: (title, url) => navigation.navigate('WebPage', { title, url }),
    deleteOffline: deletion.requestDeletion,
    download(rowBloc) {
      const open = sheet;
      if (catalogue === null || open === null) {
        rowBloc.add(new ListItemDownloadEvent());
        return;
      }
      const content = variant.row(open.item, bloc.baseUrl);
      const record = shelfRecord(catalogue, open.item as PlayableItem, rowBloc.url, content.thumbnailUrl, Date.now());
      // A row scrolled away or rebuilt meanwhile has closed its machine; a new one makes the copy.
      const start = () =>
        (rowBloc.isClosed ? downloadMachine(services, record.prefsKey, record.mediaUrl) : rowBloc).add(
          new ListItemDownloadEvent(),
        );
      services.downloads
        .request(record, start, () => mobileData.ask(record.mediaUrl))
        .catch((error: unknown) => diagnosticLog.error('Listing', `download of ${record.mediaUrl} not asked`, error));
    },
  };

  let body: ReactNode;
  if (state instanceof ListingInitialState) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel={labels.loading} />
      </View>
    );
  } else if (state instanceof ListingLoadedState && items) {
    // A match keeps its place in the whole list as its identity, so a row stays the same row while the search narrows.
    const positions = results?.positions;
    const listed = positions ? positions.map((position) => items[position]) : items;
    // Each load of the list gives the thumbnails that failed another try.
    body = pullDown.around(
      <ImageRetryContext.Provider value={state}>
        <FlatList
          ref={listRef}
          data={listed}
          getItemLayout={getItemLayout}
          // A page over the listing hides it, and a hidden list measures no width: keep the last real one.
          onContentSizeChange={(width) => {
            if (width > 0) setContentWidth(width);
          }}
          onScroll={onScroll}
          scrollEventThrottle={100}
          ListEmptyComponent={results && !results.pending ? <SearchEmpty /> : undefined}
          keyExtractor={(_item, index) => rowKeys[positions ? positions[index] : index]}
          renderItem={({ item }) => (
            <CatalogueRow
              content={variant.row(item, bloc.baseUrl)}
              item={item}
              titleLines={variant.titleLines}
              listWidth={listWidth}
              services={services}
              onTap={(rowBloc) => setSheet({ item, bloc: rowBloc })}
            />
          )}
          testID="listing"
          contentContainerStyle={styles.listContent}
          alwaysBounceVertical
          refreshControl={pullDown.refreshControl}
          initialNumToRender={6}
          windowSize={7}
        />
      </ImageRetryContext.Provider>,
    );
  } else {
    body = (
      <View style={styles.centre}>
        <Text variant="titleLarge" style={styles.error}>
          {t.tr('NetworkError')}
        </Text>
        <Button
          mode="contained-tonal"
          loading={retriedFrom === state}
          disabled={retriedFrom === state}
          onPress={() => {
            setRetriedFrom(state);
            reload();
          }}
          style={styles.retry}
        >
          {t.tr('TryAgain')}
        </Button>
      </View>
    );
  }

  const Top = variant.top;
  return (
    <View style={styles.page}>
      {Top && !search.open && state instanceof ListingLoadedState ? <Top openPlayer={actions.openPlayer} /> : null}
      {body}
      {sheet ? (
        <ListingSheet
          key={sheet.linked ?? 'row'}
          variant={variant}
          item={sheet.item}
          baseUrl={bloc.baseUrl}
          rowBloc={sheet.bloc}
          linked={sheet.linked !== undefined}
          actions={actions}
          onDismiss={() => setSheet(null)}
        />
      ) : null}
      {deletion.snackbar}
      {notice.snackbar}
      {mobileData.dialog}
    </View>
  );
}

/**
 * Where every row of the loaded list lies, worked out from the rows' fixed
 * layout, so that a jump far down the list draws only the rows it lands on.
 */
function useListLayout<T>(
  variant: ListingVariant<T>,
  items: readonly T[] | null,
  shownPositions: readonly number[] | null,
  baseUrl: string | null,
  { width, windowHeight }: { width: number; windowHeight: number },
  lines: LineHeights,
) {
  const lengths = useMemo(
    () =>
      (items ?? []).map((item) => {
        const content = variant.row(item, baseUrl);
        const kind = content.mediaUrl === null ? 'plain' : 'thumbnail';
        return rowLength({ kind, titleLines: variant.titleLines }, width, lines, windowHeight);
      }),
    [variant, items, baseUrl, width, windowHeight, lines],
  );
  return useMemo(
    () => rowLayouts(shownPositions ? shownPositions.map((position) => lengths[position]) : lengths),
    [lengths, shownPositions],
  );
}

interface RowLayoutProps {
  titleLines: number;
  listWidth: number;
}

function CatalogueRow<T>({
  content,
  item,
  services,
  onTap,
  titleLines,
  listWidth,
}: {
  content: RowContent;
  item: T;
  services: AppServices;
  onTap: (bloc: ListItemBloc | null) => void;
} & RowLayoutProps) {
  if (content.mediaUrl === null)
    return (
      <ListItem title={content.title} subtitle={content.subtitle} titleLines={titleLines} onTap={() => onTap(null)} />
    );
  return (
    <MachineRow
      content={content}
      mediaUrl={content.mediaUrl}
      item={item as PlayableItem}
      services={services}
      onTap={onTap}
      titleLines={titleLines}
      listWidth={listWidth}
    />
  );
}

/** A row that owns its item-state machine from its first render until it is discarded. */
function MachineRow({
  content,
  mediaUrl,
  item,
  services,
  onTap,
  titleLines,
  listWidth,
}: {
  content: RowContent;
  mediaUrl: string;
  item: PlayableItem;
  services: AppServices;
  onTap: (bloc: ListItemBloc) => void;
} & RowLayoutProps) {
  const bloc = useOwned(
    () => new ListItemBloc(item, mediaUrl, services),
    (owned) => owned.close(),
  );
  useGatedDownload(services.downloads, bloc);
  return (
    <ListItemBlocProvider bloc={bloc}>
      <ListItemWithThumbnail
        thumbnailUrl={content.thumbnailUrl}
        title={content.title}
        subtitle={content.subtitle}
        onTap={onTap}
        titleLines={titleLines}
        listWidth={listWidth}
      />
    </ListItemBlocProvider>
  );
}

function ListingSheet<T>({
  variant,
  item,
  baseUrl,
  rowBloc,
  linked,
  actions,
  onDismiss,
}: {
  variant: ListingVariant<T>;
  item: T;
  baseUrl: string | null;
  rowBloc: ListItemBloc | null;
  /** Opened from a shared link rather than from a row, so with no row machine to use. */
  linked: boolean;
  actions: ListingActions;
  onDismiss: () => void;
}) {
  const mediaUrl = linked ? variant.row(item, baseUrl).mediaUrl : null;
  const linkedBloc = useLinkedSheetMachine(
    mediaUrl === null ? null : () => new ListItemBloc(item as PlayableItem, mediaUrl, actions.services),
  );
  const machine = rowBloc ?? linkedBloc;
  const state = useOptionalBlocState(machine);
  const { title, subtitle } = variant.row(item, baseUrl);
  return (
    <ActionSheet
      visible
      onDismiss={onDismiss}
      heading={{ title, subtitle }}
      tiles={variant.tiles({ item, baseUrl, bloc: machine, state, actions })}
    />
  );
}

function useOptionalBlocState(bloc: ListItemBloc | null): ListItemState | null {
  const [, setVersion] = useState(0);
  useEffect(() => bloc?.subscribe(() => setVersion((v) => v + 1)), [bloc]);
  return bloc ? bloc.state : null;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
  retry: { marginTop: 24 },
  listContent: { flexGrow: 1, paddingBottom: 8 },
});
