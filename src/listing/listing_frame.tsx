import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useAppServices } from '../app_services';
import { useBlocState, useEventOnState } from '../bloc/use_bloc';
import { useOwned } from '../bloc/use_owned';
import { useMobileDataPrompt } from '../library/mobile_data_prompt';
import { shelfCatalogueOf } from '../library/shelf_item';
import { useRowLineHeights, useRowShape } from '../list_item/list_item';
import type { PlayableItem } from '../models/item';
import { useAppNavigation } from '../navigation';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useModalHistory } from '../platform/modal_history';
import { useAppLocalizations } from '../util/app_localization';
import { useNotice } from '../views/notice';
import { BaseAppBar } from '../top_screen/base_listing';
import { CatalogueList } from './catalogue_list';
import { useOpenLinkedItem } from './linked_item';
import { useListLayout } from './list_layout';
import { listingActions } from './listing_actions';
import { playerQueue } from './player_queue';
import {
  ListingErrorState,
  ListingInitialState,
  ListingInvalidateCacheEvent,
  ListingLoadedState,
  ListingRefreshEvent,
} from './listing_bloc';
import { ListingError, ListingLoading } from './listing_placeholders';
import { ListingSheet, type OpenSheet } from './listing_sheet';
import type { ListingVariant } from './listing_variant';
import { useUndoableDeletion } from '../library/offline_deletion';
import { pendingRemovals } from '../library/pending_removal';
import { usePullDown } from './pull_down';
import { useRefreshFailedNotice } from './refresh_notice';
import { rowKeysOf } from './row_keys';
import { SearchBar } from './search/search_bar';
import {
  useListScrollMemory,
  useSearchCloseKeys,
  useSearchResults,
  useSearchSession,
  type SearchSession,
} from './search/use_listing_search';

export type { ListingActions, ListingVariant, RowContent } from './listing_variant';
export { audioTile, downloadTile, shareTile } from './sheet_tiles';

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
          closeLabel={t.tr('Close')}
        />
      )}
      <ListingBody variant={variant} search={search} />
    </View>
  );
}

function ListingBody<T>({ variant, search }: { variant: ListingVariant<T>; search: SearchSession }) {
  const t = useAppLocalizations();
  const services = useAppServices();
  const navigation = useAppNavigation();
  const bloc = useOwned(
    () => variant.createBloc(services),
    (owned) => owned.close(),
  );
  const state = useBlocState(bloc);
  const [sheet, setSheet] = useState<OpenSheet<T> | null>(null);
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [contentWidth, setContentWidth] = useState<number | null>(null);
  const listWidth = contentWidth ?? windowWidth;
  const lines = useRowLineHeights();
  const shape = useRowShape(variant.rows, variant.titleLines);
  const items = state instanceof ListingLoadedState ? (state.items as readonly T[]) : null;
  const results = useSearchResults(search, variant, items, bloc.baseUrl, services.fileCache);
  const rowKeys = useMemo(() => rowKeysOf(variant, items ?? [], bloc.baseUrl), [variant, items, bloc.baseUrl]);
  const getItemLayout = useListLayout(
    shape,
    items,
    results?.positions ?? null,
    { width: listWidth, windowHeight },
    lines,
  );
  const { listRef, onScroll: rememberScroll } = useListScrollMemory<T>(search, results, navigation);
  const [scrolledAway, setScrolledAway] = useState(false);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      rememberScroll(event);
      setScrolledAway(event.nativeEvent.contentOffset.y > 0);
    },
    [rememberScroll],
  );
  // A page over the listing (the player opened from a match) takes the keys: its back returns to the results.
  const covered = !useIsFocused();
  useSearchCloseKeys(search.open && sheet === null && !covered, search.close);
  // The browser's back closes the search before it leaves the page, as Android's does.
  useModalHistory(search.open, search.close);

  useEventOnState(bloc, state, ListingInitialState, () => new ListingRefreshEvent());

  const reload = useCallback(() => bloc.add(new ListingInvalidateCacheEvent()), [bloc]);
  const pullDown = usePullDown(reload);
  const deletion = useUndoableDeletion(services, pendingRemovals(services.keyValueStore), t, {
    onRemoved: search.offlineCopiesChanged,
  });
  const notice = useNotice();
  useRefreshFailedNotice(state, notice.show, t);
  const mobileData = useMobileDataPrompt(t, services.fetch);

  const actions = listingActions({
    variant,
    baseUrl: bloc.baseUrl,
    sheet,
    t,
    services,
    navigation,
    showNotice: notice.show,
    requestDeletion: deletion.requestDeletion,
    askMobileData: mobileData.ask,
    playing: playerQueue({
      variant,
      shown: items && results ? results.positions.map((position) => items[position]) : (items ?? []),
      baseUrl: bloc.baseUrl,
      catalogue: shelfCatalogueOf(variant.listing.barItem(t).key),
      sharing: services.sharing,
      library: services.library,
    }),
  });

  useOpenLinkedItem(
    variant.listing,
    state,
    (item, index, startAt) => {
      // The linked row at the top, above the sheet, so the member sees which item it is.
      listRef.current?.scrollToIndex({ index, animated: false });
      const media = startAt === null ? null : (variant.playable?.(item as T, bloc.baseUrl, false) ?? null);
      if (media === null) {
        setSheet((open) => ({ item: item as T, bloc: null, linked: (open?.linked ?? 0) + 1 }));
        return;
      }
      // Played as its audio tile plays it: the offline copy while the cache holds one.
      services.fileCache
        .getFileFromCache(media.mediaUrl)
        .then((copy) =>
          actions.openPlayer(
            item as PlayableItem,
            copy ? { kind: 'offline', entry: copy } : { kind: 'network', url: media.mediaUrl },
            media.thumbnailUrl,
            startAt,
          ),
        )
        .catch((error: unknown) => diagnosticLog.error('Listing', 'the linked item could not be opened', error));
    },
    () => bloc.add(new ListingRefreshEvent()),
  );

  let body: ReactNode;
  if (state instanceof ListingErrorState) {
    body = <ListingError state={state} onRetry={reload} />;
  } else if (state instanceof ListingLoadedState && items) {
    body = pullDown.around(
      <CatalogueList
        state={state}
        items={items}
        positions={results?.positions ?? null}
        searchAnswered={results !== null && !results.pending}
        rowKeys={rowKeys}
        listRef={listRef}
        getItemLayout={getItemLayout}
        onScroll={onScroll}
        onWidth={setContentWidth}
        refreshControl={pullDown.refreshControl}
        variant={variant}
        baseUrl={bloc.baseUrl}
        listWidth={listWidth}
        windowHeight={windowHeight}
        services={services}
        onOpen={(item, rowBloc) => setSheet({ item, bloc: rowBloc })}
      />,
    );
  } else {
    body = <ListingLoading />;
  }

  const Top = variant.top;
  return (
    <View style={styles.page} role="main">
      {Top && !search.open && state instanceof ListingLoadedState ? (
        <Top openPlayer={actions.openPlayer} held={scrolledAway} />
      ) : null}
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

const styles = StyleSheet.create({
  page: { flex: 1 },
});
