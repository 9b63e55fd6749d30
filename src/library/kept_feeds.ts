import { CATALOGUES, type Catalogue } from '../catalogue/catalogue_table';
import { readEntries, readFeed } from '../catalogue/parse_feed';
import type { PlayableItem } from '../models/item';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FileCache } from '../platform/file_cache/file_cache';
import type { ShelfCatalogue, ShelfRecord } from './library_store';

const TAG = 'Library';

export interface KeptFeedParts {
  readonly fileCache: Pick<FileCache, 'getFileFromCache' | 'readText'>;
  /** Origin of the content host, whose feeds the cache keeps. */
  readonly contentHost: string;
}

/** An item of a kept feed with the addresses its row and sheet form, by role. */
export interface FeedItem {
  readonly item: PlayableItem;
  readonly addresses: Readonly<Record<string, string | null>>;
}

/**
 * The items of the catalogue's feed as the cache keeps it, the one the
 * catalogue's tab last showed; null when the cache keeps none (or cannot be
 * read from). A kept feed the app cannot make sense of lists nothing: its tab
 * shows none of its items either.
 */
export async function keptFeedItems(parts: KeptFeedParts, catalogue: ShelfCatalogue): Promise<FeedItem[] | null> {
  const table: Catalogue<PlayableItem> = CATALOGUES[catalogue];
  let text: string;
  try {
    const feed = await parts.fileCache.getFileFromCache(parts.contentHost + table.feedPath);
    if (feed === null) return null;
    text = await parts.fileCache.readText(feed);
  } catch (error) {
    diagnosticLog.warn(TAG, `the kept ${catalogue} feed is not read`, error);
    return null;
  }
  try {
    const { baseUrl, listing } = readFeed(text);
    return readEntries(listing, table.read).map((item) => ({ item, addresses: table.addresses(item, baseUrl) }));
  } catch (error) {
    diagnosticLog.warn(TAG, `the kept ${catalogue} feed is unreadable`, error);
    return [];
  }
}

/**
 * The records whose item its catalogue still lists, under the same name in
 * the playback memory and with the same media: an item dropped from its feed,
 * or another catalogue served at the same address (an editor's preview after
 * the demo), is left out. A catalogue whose feed the cache does not keep
 * cannot tell: its records stay.
 */
export async function stillListed(parts: KeptFeedParts, records: readonly ShelfRecord[]): Promise<ShelfRecord[]> {
  const catalogues = [...new Set(records.map((record) => record.catalogue))];
  const feeds = new Map(
    await Promise.all(catalogues.map(async (catalogue) => [catalogue, await keptFeedItems(parts, catalogue)] as const)),
  );
  return records.filter((record) => {
    const items = feeds.get(record.catalogue);
    return (
      items === null ||
      items === undefined ||
      items.some(
        ({ item, addresses }) =>
          item.prefsKey === record.prefsKey && Object.values(addresses).includes(record.mediaUrl),
      )
    );
  });
}
