import { CATALOGUES } from '../catalogue/catalogue_table';
import type { PlayableItem } from '../models/item';
import type { CacheEntry, FileCache } from '../platform/file_cache/file_cache';
import { keptFeedItems } from './kept_feeds';
import { SHELF_CATALOGUES, type Library, type ShelfCatalogue, type ShelfRecord } from './library_store';
import { shelfRecord } from './shelf_item';

export interface RecordRebuildParts {
  readonly library: Library;
  readonly fileCache: Pick<FileCache, 'offlineEntries' | 'getFileFromCache' | 'readText'>;
  /** Origin of the content host, whose feeds the cache keeps. */
  readonly contentHost: string;
}

interface Known {
  readonly catalogue: ShelfCatalogue;
  readonly item: PlayableItem;
  readonly thumbnailUrl: string | null;
}

/** The items of the catalogue's feed as the cache keeps it, by the address of their offline copy. */
async function knownCopies(parts: RecordRebuildParts, catalogue: ShelfCatalogue): Promise<[string, Known][]> {
  const items = (await keptFeedItems(parts, catalogue)) ?? [];
  return items.flatMap(({ item, addresses }): [string, Known][] => {
    const copy = addresses[CATALOGUES[catalogue].offlineCopy];
    return copy ? [[copy, { catalogue, item, thumbnailUrl: addresses.thumbnail ?? null }]] : [];
  });
}

/** A record for a copy no kept feed names: its file's name as its title, played under its address. */
function unnamedRecord(entry: CacheEntry, at: number): ShelfRecord {
  const file = new URL(entry.url).pathname.split('/').pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(file);
  } catch {
    name = file;
  }
  const title = name.replace(/\.[^.]*$/, '') || entry.url;
  return {
    catalogue: 'sermons',
    id: entry.url,
    title,
    prefsKey: entry.url,
    mediaUrl: entry.url,
    thumbnailUrl: null,
    at,
  };
}

/**
 * Gives every offline copy the cache keeps a record when it has none: copies
 * kept by a release before My downloads, or whose records were lost with a
 * damaged list. Each takes its title, catalogue and picture from the feed
 * the cache keeps, else its file's name.
 */
export async function recordMissingCopies(parts: RecordRebuildParts): Promise<void> {
  const [entries, records] = await Promise.all([parts.fileCache.offlineEntries(), parts.library.downloads.list()]);
  const recorded = new Set(records.map((record) => record.mediaUrl));
  const missing = entries.filter((entry) => !recorded.has(entry.url) && /^https?:\/\//.test(entry.url));
  if (missing.length === 0) return;
  const known = new Map((await Promise.all(SHELF_CATALOGUES.map((catalogue) => knownCopies(parts, catalogue)))).flat());
  const at = Date.now();
  await parts.library.downloads.put(
    ...missing.map((entry) => {
      const found = known.get(entry.url);
      return found
        ? shelfRecord(found.catalogue, found.item, entry.url, found.thumbnailUrl, at)
        : unnamedRecord(entry, at);
    }),
  );
}
