import { diagnosticLog } from '../diagnostic_log';
import { OutsideWorldError } from '../errors';
import type { FetchFn } from '../fetch';
import { NETWORK_WAIT_LIMIT_MS } from '../time_limit';
import { loadIndex, salvageIndex, type CacheRecord, type IndexContent } from './cache_index';
import { createBackground, createCacheState, storageFailure, TAG, toEntry } from './cache_state';
import { createDownloadRunner } from './download_runner';
import { createEntries } from './entries';
import type { DownloadProgress, FileCache, FileUpdate, StreamOptions } from './file_cache';
import { createIndexJournal } from './index_journal';
import type { CacheStorage, StoredIndex } from './storage';
import { createSweeper } from './sweeper';
import { decodeUtf8 } from './utf8';

// The cache itself: it opens the index, then answers the public calls with
// the parts made here (see README.md for what each part does).

const DAY_MS = 86_400_000;
/** A lookup takes in what other instances over the store wrote at most this often; a miss before a download always does. */
const SYNC_INTERVAL_MS = 1000;

export interface FileCacheOptions {
  storage: CacheStorage;
  fetch: FetchFn;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
  /** Entries (other than offline copies) unused for longer than this are evicted. */
  maxAgeDays?: number;
  /** Beyond this many entries (offline copies not counted) the least recently used are evicted. */
  maxEntries?: number;
  /** A download fails once the server's answer, or the next piece of its body, takes longer than this. */
  networkWaitLimitMs?: number;
}

export function createFileCache(options: FileCacheOptions): FileCache {
  const { storage, fetch } = options;
  const now = options.now ?? Date.now;
  const limits = { maxAgeMs: (options.maxAgeDays ?? 30) * DAY_MS, maxEntries: options.maxEntries ?? 200 };
  const state = createCacheState();
  const background = createBackground();
  const journal = createIndexJournal(storage, state, background);
  const entries = createEntries({ storage, state, journal, background, limits, now });
  const sweeper = createSweeper({ storage, state, journal, entries, background });
  const runner = createDownloadRunner({
    storage,
    fetch,
    now,
    waitLimitMs: options.networkWaitLimitMs ?? NETWORK_WAIT_LIMIT_MS,
    state,
    journal,
    entries,
    sweeper,
    background,
  });
  let opening: Promise<void> | null = null;
  let syncedAt = 0;
  let syncing: Promise<void> | null = null;

  /** Takes in what other instances wrote: now, or when the last time is long enough ago. */
  function synced(force: boolean): Promise<void> {
    if (syncing) return syncing;
    if (!force && Date.now() - syncedAt < SYNC_INTERVAL_MS) return Promise.resolve();
    syncedAt = Date.now();
    const sync = journal
      .underLock(async () => undefined)
      .finally(() => {
        if (syncing === sync) syncing = null;
      });
    syncing = sync;
    return sync;
  }

  /** The entry of `url` as a lookup sees it, after taking in another instance's copy when this one has none. */
  async function lookUp(url: string, syncOnMiss: boolean): Promise<CacheRecord | null> {
    await synced(false);
    const found = entries.recordInUse(url);
    if (found || !syncOnMiss) return found;
    await synced(true);
    return entries.recordInUse(url);
  }

  // The start reads the index alone; the stored files are listed afterwards.
  async function start(): Promise<void> {
    const stored: StoredIndex = await storage.open();
    let content: IndexContent;
    try {
      content = loadIndex(stored);
    } catch (error) {
      content = salvageIndex(stored);
      diagnosticLog.warn(TAG, `the cache index is damaged; ${content.records.size} entries read from it`, error);
    }
    if (content.rejected > 0) diagnosticLog.warn(TAG, `left out ${content.rejected} malformed index entries`);
    if (content.damaged && stored.snapshot !== null) {
      await storage
        .keepAside(stored.snapshot)
        .catch((error: unknown) => diagnosticLog.warn(TAG, 'could not keep the damaged index aside', error));
    }
    state.version = content.version;
    state.records = content.records;
    state.aside = new Set(content.aside);
    state.damaged = content.damaged;
    journal.adopt(content, stored.changes);
    syncedAt = Date.now();
    sweeper.schedule(entries.evict(now()));
  }

  function ready(): Promise<void> {
    if (state.closed) return Promise.reject(new Error('The file cache is closed'));
    opening ??= start().catch((error: unknown) => {
      opening = null;
      throw storageFailure('open', error);
    });
    return opening;
  }

  /** Runs one of the public operations, which close() waits for. */
  function operation<T>(work: () => Promise<T>): Promise<T> {
    return background.track(ready().then(work));
  }

  async function* streamUpdates(url: string, options: StreamOptions | undefined): AsyncGenerator<FileUpdate> {
    await ready();
    const keep = options?.keep ?? 'none';
    const cached = await lookUp(url, true);
    if (cached) {
      await entries.raiseKeep(cached, keep);
      const lapsed = cached.validTill <= now();
      yield { kind: 'file', entry: toEntry(storage, cached) };
      if (lapsed) yield { kind: 'file', entry: await runner.settle(url, runner.downloadOf(url, keep), keep) };
      return;
    }
    const download = runner.downloadOf(url, keep);
    if (!options?.withProgress) {
      yield { kind: 'file', entry: await runner.settle(url, download, keep) };
      return;
    }
    const queued: DownloadProgress[] = [];
    let wake: (() => void) | null = null;
    let finished = false;
    const listener = (update: DownloadProgress) => {
      queued.push(update);
      wake?.();
    };
    download.listeners.add(listener);
    const outcome = runner.settle(url, download, keep).then(
      (entry) => ({ entry }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => {
      finished = true;
      wake?.();
    });
    try {
      for (;;) {
        while (queued.length > 0) yield queued.shift() as DownloadProgress;
        if (finished) break;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = null;
      }
    } finally {
      download.listeners.delete(listener);
    }
    const result = await outcome;
    if ('error' in result) throw result.error;
    yield { kind: 'file', entry: result.entry };
  }

  /** Takes `removed` (and files kept aside) out of the index for good once that is durable, or puts them back. */
  async function removeRecorded(removed: readonly CacheRecord[], aside: readonly string[] = []): Promise<void> {
    try {
      await journal.persist();
    } catch (error) {
      entries.restore(removed);
      for (const name of aside) state.aside.add(name);
      throw error;
    }
    await entries.removeFiles([...removed.map((record) => record.name), ...aside]);
  }

  return {
    getSingleFile: (url, getOptions) =>
      operation(async () => {
        const keep = getOptions?.keep ?? 'none';
        const cached = await lookUp(url, true);
        if (cached && cached.validTill > now()) {
          await entries.raiseKeep(cached, keep);
          return toEntry(storage, cached);
        }
        return runner.settle(url, runner.downloadOf(url, keep), keep);
      }),

    getFileFromCache: (url) =>
      operation(async () => {
        const record = await lookUp(url, false);
        return record ? toEntry(storage, record) : null;
      }),

    getFileStream(url: string, streamOptions?: StreamOptions): AsyncIterable<FileUpdate> {
      return streamUpdates(url, streamOptions);
    },

    readText: (entry) =>
      operation(async () => {
        const record = await entries.servedRecord(entry);
        let bytes: Uint8Array;
        try {
          bytes = await storage.readBytes(record.name);
        } catch (error) {
          throw storageFailure(`read ${entry.url}`, error);
        }
        const text = decodeUtf8(bytes);
        if (text === null) throw new OutsideWorldError(`The copy of ${entry.url} is not UTF-8 text`);
        return text;
      }),

    playableUri: (entry) =>
      operation(async () => {
        const record = await entries.servedRecord(entry);
        try {
          return await storage.playableUri(record.name);
        } catch (error) {
          throw storageFailure(`open ${entry.url}`, error);
        }
      }),

    removeFile: (url) =>
      operation(async () => {
        await synced(true);
        const record = state.records.get(url);
        if (!record) return;
        entries.remove(record);
        await removeRecorded([record]);
      }),

    emptyCache: () =>
      operation(async () => {
        await synced(true);
        const removed: CacheRecord[] = [];
        for (const record of [...state.records.values()]) {
          if (record.keep === 'none') {
            entries.remove(record);
            removed.push(record);
          } else if (record.keep === 'stale') {
            record.validTill = 0;
            journal.changed(record.url);
          }
        }
        // Files a damaged index may have named go with the member's decision to empty the cache.
        const aside = [...state.aside];
        if (aside.length > 0) {
          state.aside.clear();
          journal.replaceWhole();
        }
        await removeRecorded(removed, aside);
      }),

    async close(): Promise<void> {
      state.closed = true;
      runner.cancelAll(new OutsideWorldError('Download cancelled: the file cache closed'));
      sweeper.runDue();
      await background.settled();
      await storage.close();
    },
  };
}
