import type { CacheEntry, FileCache } from '../platform/file_cache/file_cache';
import type { DownloadGate } from './download_gate';
import type { ShelfRecord } from './library_store';
import { recordMissingCopies, type RecordRebuildParts } from './rebuilt_records';

/** A kept item with what the cache holds for it now. */
export interface Kept {
  readonly record: ShelfRecord;
  readonly entry: CacheEntry | null;
  readonly waiting: boolean;
}

/**
 * The records the cache has a copy for, or one on its way (running, just let
 * go, or held until Wi-Fi). A record with none of these is left out but kept:
 * its copy may be on its way in a moment, or found again by the cache, and
 * only the member's own deletion forgets it. A copy the cache keeps offline
 * without a record is given one first (`recordMissingCopies`).
 */
export async function keptCopies(
  parts: RecordRebuildParts & {
    readonly fileCache: Pick<FileCache, 'getFileFromCache'>;
    readonly downloads: Pick<DownloadGate, 'waitingUrls' | 'isUnderWay'>;
  },
): Promise<Kept[]> {
  await recordMissingCopies(parts);
  const records = await parts.library.downloads.list();
  const waiting = parts.downloads.waitingUrls;
  const kept = await Promise.all(
    records.map(async (record) => ({
      record,
      entry: await parts.fileCache.getFileFromCache(record.mediaUrl),
      waiting: waiting.has(record.mediaUrl),
    })),
  );
  return kept.filter(
    ({ record, entry, waiting: held }) => entry !== null || held || parts.downloads.isUnderWay(record.mediaUrl),
  );
}
