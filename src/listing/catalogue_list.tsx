import type { ReactElement, RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import type { AppServices } from '../app_services';
import type { ListItemBloc } from '../list_item/list_item_bloc';
import { rowsWithin, type ItemLayout } from '../list_item/row_layout';
import { ImageRetryContext } from '../views/cached_image';
import { CatalogueRow } from './catalogue_row';
import type { ListingLoadedState } from './listing_bloc';
import type { ListingVariant } from './listing_variant';
import { SearchEmpty } from './search/search_bar';

/** The loaded catalogue's rows, or the search's matches among them. */
export function CatalogueList<T>({
  state,
  items,
  positions,
  searchAnswered,
  rowKeys,
  listRef,
  getItemLayout,
  onScroll,
  onWidth,
  refreshControl,
  variant,
  baseUrl,
  listWidth,
  windowHeight,
  services,
  onOpen,
}: {
  state: ListingLoadedState<unknown>;
  items: readonly T[];
  /** Where each match lies in `items`; null while no search narrows the list. */
  positions: readonly number[] | null;
  /** Whether a search has answered, so that no row means nothing matched. */
  searchAnswered: boolean;
  rowKeys: readonly string[];
  listRef: RefObject<FlatList<T> | null>;
  getItemLayout: (data: unknown, index: number) => ItemLayout;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onWidth: (width: number) => void;
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  variant: ListingVariant<T>;
  baseUrl: string | null;
  listWidth: number;
  windowHeight: number;
  services: AppServices;
  onOpen: (item: T, rowBloc: ListItemBloc | null) => void;
}) {
  // A match keeps its place in the whole list as its identity, so a row stays the same row while the search narrows.
  const listed = positions ? positions.map((position) => items[position]) : items;
  // Each load of the list gives the thumbnails that failed another try.
  return (
    <ImageRetryContext.Provider value={state}>
      <FlatList
        ref={listRef}
        data={listed}
        getItemLayout={getItemLayout}
        // A page over the listing hides it, and a hidden list measures no width: keep the last real one.
        onContentSizeChange={(width) => {
          if (width > 0) onWidth(width);
        }}
        onScroll={onScroll}
        scrollEventThrottle={100}
        ListEmptyComponent={searchAnswered ? <SearchEmpty /> : undefined}
        keyExtractor={(_item, index) => rowKeys[positions ? positions[index] : index]}
        renderItem={({ item }) => (
          <CatalogueRow
            content={variant.row(item, baseUrl)}
            item={item}
            kind={variant.rows}
            titleLines={variant.titleLines}
            listWidth={listWidth}
            services={services}
            onTap={(rowBloc) => onOpen(item, rowBloc)}
          />
        )}
        testID="listing"
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
        // The first drawing holds the rows the screen can show; the list draws the next ones right after.
        initialNumToRender={rowsWithin(getItemLayout, listed.length, windowHeight)}
        windowSize={7}
      />
    </ImageRetryContext.Provider>
  );
}

const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingBottom: 8 },
});
