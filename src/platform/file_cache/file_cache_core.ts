import { DownloadCancelledError, OutsideWorldError } from '../errors';
import type { FetchFn } from '../fetch';
import { NETWORK_WAIT_LIMIT_MS } from '../time_limit';
import { peekRecord, type CacheRecord } from './cache_index';
import { createBackground, storageFailure, toEntry } from './cache_state';
import { createDownloadRunner } from './download_runner';
import { createEntries } from './entries';
import { isOutdated } from './eviction';
import type { CacheEntry, FileCache, FileUpdate, StreamOptions } from './file_cache';
import { streamUpdates } from './file_stream';
import { createIndexJournal } from './index_journal';
import { readIndex } from './index_reading';
import { createKeptAside } from './kept_aside';
import { createLookups } from './lookups';
import { createNameVersions } from './name_versions';
import { createRecords } from './records';
import type { CacheStorage, StoredIndex } from './storage.types';
import { createStoreSync } from './store_sync';
import { createSweeper } from './sweeper';
import { decodeUtf8 } from './utf8';
import { createWatching } from './watching';

// The cache itself: it opens the index, then answers the public calls with
// the parts made here (see README.md for what each part does).

const DAY_MS = 86_400_000;
/**
 * How many lookups of a start are answered from the index as stored. Each
 * searches the stored text, so beyond a screenful of rows their searches
 * together cost more than reading the index whole, and they wait for that.
 */
const EARLY_ANSWERS = 8;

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
  let closed = false;
  const isClosed = () => closed;
  const watching = createWatching();
  const records = createRecords(watching);
  const versions = createNameVersions();
  const background = createBackground();
  const aside = createKeptAside();
  const journal = createIndexJournal({ storage, records, versions, background, aside });
  const entries = createEntries({ storage, records, watching, journal, background, limits });
  const lookups = createLookups({ storage, records, watching, journal, entries, aside, limits, now });
  const sweeper = createSweeper({ storage, records, versions, journal, entries, background, aside, isClosed });
  const waitLimitMs = options.networkWaitLimitMs ?? NETWORK_WAIT_LIMIT_MS;
  const runner = createDownloadRunner({
    storage,
    fetch,
    now,
    waitLimitMs,
    records,
    watching,
    versions,
    journal,
    entries,
    lookups,
    sweeper,
    background,
    isClosed,
  });
  /** The index as storage holds it, then as the index in memory once read whole. */
  let opening: { readonly stored: Promise<StoredIndex>; readonly loaded: Promise<void> } | null = null;
  let loaded = false;
  let earlyAnswers = 0;
  /** Whether the index read at the start lost some of what it said. */
  let damaged = false;
  const sync = createStoreSync(journal);

  /**
   * The entry of `url` as a lookup sees it, after taking in another instance's
   * copy when asked to and this one has none, else the copy kept aside found again.
   */
  async function lookUp(url: string, syncOnMiss: boolean): Promise<CacheRecord | null> {
    await sync.synced(false);
    let found = lookups.recordInUse(url);
    if (!found && syncOnMiss) {
      await sync.synced(true);
      found = lookups.recordInUse(url);
    }
    if (found) return found;
    // After a damaged index the files it may have named are known once the sweep has listed them.
    if (damaged || entries.missedFile()) await sweeper.swept();
    return lookups.recordInUse(url) ?? lookups.foundAgain(url);
  }

  // The start reads the index alone; the stored files are listed afterwards.
  async function load(stored: StoredIndex): Promise<void> {
    // Lookups answered from the index as stored (see answeredEarly) are told before it is read whole.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const content = await readIndex(storage, stored);
    versions.seen(content.version);
    records.replace(content.records, false);
    aside.takeIn(content.aside);
    damaged = content.lost;
    journal.adopt(content, stored.changes);
    sync.markSynced();
    sweeper.schedule(entries.evict(now()), content.lost);
    loaded = true;
  }

  function open(): NonNullable<typeof opening> {
    if (opening) return opening;
    const stored = storage.open();
    const current = {
      stored,
      loaded: stored.then(load).catch((error: unknown) => {
        if (opening === current) opening = null;
        throw storageFailure('open', error);
      }),
    };
    opening = current;
    return current;
  }

  function ready(): Promise<void> {
    if (closed) return Promise.reject(new Error('The file cache is closed'));
    return open().loaded;
  }

  /**
   * A lookup's answer from the index as storage holds it, before the whole of
   * it is read (at 100,000 offline copies, ten times the rest of the start):
   * a copy it holds, in force and not evicted by age, marked as used once the
   * index is in memory. Null when the lookup must wait for the whole index:
   * a miss may be a copy kept aside, which only the whole index tells.
   */
  async function answeredEarly(url: string): Promise<CacheEntry | null> {
    if (closed || loaded || earlyAnswers >= EARLY_ANSWERS) return null;
    earlyAnswers += 1;
    let stored: StoredIndex;
    try {
      stored = await open().stored;
    } catch {
      // The lookup's own wait for the index reports it.
      return null;
    }
    const record = loaded ? null : peekRecord(stored, url);
    if (!record || isOutdated(record, now(), limits)) return null;
    background.track(
      ready().then(
        () => void lookups.recordInUse(url),
        () => undefined,
      ),
    );
    return toEntry(storage, record);
  }

  /** Runs one of the public operations, which close() waits for. */
  function operation<T>(work: () => Promise<T>): Promise<T> {
    return background.track(ready().then(work));
  }

  return {
    isDownloading: (url) => runner.isRunning(url),

    subscribe: watching.subscribe,

    getSingleFile: (url, getOptions) =>
      operation(async () => {
        const keep = getOptions?.keep ?? 'none';
        const cached = await lookUp(url, true);
        const held = cached && cached.validTill > now() ? await lookups.raiseKeep(cached, keep) : null;
        if (held) return lookups.entryOf(held);
        return runner.settle(url, runner.downloadOf(url, keep), keep);
      }),

    getFileFromCache: (url) =>
      background.track(
        answeredEarly(url).then(
          (early) =>
            early ??
            ready().then(async () => {
              const record = await lookUp(url, false);
              return record ? lookups.entryOf(record) : null;
            }),
        ),
      ),

    offlineEntries: () =>
      operation(async () => {
        await sync.synced(true);
        const kept = records.all().filter((record) => record.keep === 'offline');
        return Promise.all(kept.map((record) => lookups.entryOf(record)));
      }),

    getFileStream(url: string, streamOptions?: StreamOptions): AsyncIterable<FileUpdate> {
      return streamUpdates({ ready, lookUp, lookups, runner, now }, url, streamOptions);
    },

    readText: (entry) =>
      operation(async () => {
        const record = await lookups.servedRecord(entry);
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
        const record = await lookups.servedRecord(entry);
        try {
          return await storage.playableUri(record.name);
        } catch (error) {
          throw storageFailure(`open ${entry.url}`, error);
        }
      }),

    removeFile: (url) =>
      operation(async () => {
        await sync.synced(true);
        // The member's removal of an address also takes the copy kept aside for it.
        const record = records.get(url) ?? (await lookups.foundAgain(url));
        if (!record) return;
        entries.remove(record);
        await entries.removeRecorded([record]);
      }),

    cancelDownload: (url) => runner.cancel(url, new DownloadCancelledError(`Download of ${url} was cancelled`)),

    emptyCache: () =>
      operation(async () => {
        await sync.synced(true);
        // Files kept aside may be offline copies, which emptying leaves.
        await entries.removeRecorded(entries.emptied());
      }),

    async close(): Promise<void> {
      closed = true;
      runner.cancelAll(new DownloadCancelledError('Download cancelled: the file cache closed'));
      // A lookup answered before the index was read whole leaves the start setting its sweep.
      await opening?.loaded.catch(() => undefined);
      sweeper.runDue();
      await background.settled();
      await storage.close();
    },
  };
}
