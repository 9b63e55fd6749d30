import { diagnosticLog } from '../diagnostic_log';
import { OutsideWorldError } from '../errors';
import type { CacheRecord } from './cache_index';
import { announce, type Background, type CacheState, keepsMore, storageFailure, TAG } from './cache_state';
import { chooseEvicted, type EvictionLimits, isOutdated } from './eviction';
import type { CacheEntry, KeepMode } from './file_cache';
import type { IndexJournal } from './index_journal';
import type { KeptAside } from './kept_aside';
import type { CacheStorage } from './storage.types';

// The in-memory index and the rule that ties it to the stored files: a file
// leaves storage only once the index that no longer names it is durable, and
// a change the index could not record is undone.

/** A lookup rewrites the index for its use time only once the stored time is this old. */
const USE_TIME_SLACK_MS = 3_600_000;

export interface EntriesDeps {
  readonly storage: CacheStorage;
  readonly state: CacheState;
  readonly journal: IndexJournal;
  readonly background: Background;
  readonly limits: EvictionLimits;
  readonly now: () => number;
  readonly aside: KeptAside;
}

export type Entries = ReturnType<typeof createEntries>;

export function createEntries({ storage, state, journal, background, limits, now, aside }: EntriesDeps) {
  /** Set once an entry named a file that is not there: the index may have lost track of the file it meant. */
  let missedFile = false;

  function warnIndex(error: unknown): void {
    diagnosticLog.warn(TAG, 'could not save the cache index', error);
  }

  async function removeFiles(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        try {
          await storage.remove(name);
        } catch (error) {
          diagnosticLog.warn(TAG, `could not delete ${name}`, error);
        } finally {
          state.leaving.delete(name);
        }
      }),
    );
  }

  /** Records the changes made so far, then deletes `names`, which no recorded entry may name before. */
  function saveThenRemove(names: readonly string[]): void {
    background.track(journal.persist().then(() => removeFiles(names), warnIndex));
  }

  /**
   * Makes `record` the entry of its address, as the most recently used. Its
   * watchers are not told here: lookups come through too, and a watcher that
   * looks up would be told again; a new copy is told once it is durable.
   */
  function store(record: CacheRecord): void {
    state.records.delete(record.url);
    state.records.set(record.url, record);
  }

  /** Takes `record` out of the index; its file stays until the index says so. */
  function remove(record: CacheRecord): void {
    state.records.delete(record.url);
    state.leaving.add(record.name);
    journal.changed(record.url);
    announce(state, record.url);
  }

  /** Takes out `record`, whose file is not there (a sweep listed the files). */
  function dropMissing(record: CacheRecord): void {
    remove(record);
    state.leaving.delete(record.name);
    missedFile = true;
  }

  /** Puts back records whose removal or replacement could not be recorded, unless a newer one took their place. */
  function restore(previous: readonly CacheRecord[], replacing?: CacheRecord): void {
    for (const record of previous) {
      const current = state.records.get(record.url);
      if (current !== undefined && current !== replacing) continue;
      state.records.set(record.url, record);
      state.leaving.delete(record.name);
      journal.changed(record.url);
      announce(state, record.url);
    }
  }

  /** Drops what eviction asks for from the index and returns the records dropped. */
  function evict(at: number, spare?: CacheRecord): CacheRecord[] {
    const evicted = chooseEvicted(state.records.values(), at, limits, spare);
    for (const record of evicted) remove(record);
    return evicted;
  }

  /** The entry for `url` as a get or lookup sees it, marked as used; null when absent or evicted by age. */
  function recordInUse(url: string): CacheRecord | null {
    const record = state.records.get(url);
    if (!record) return null;
    const at = now();
    if (isOutdated(record, at, limits)) {
      remove(record);
      saveThenRemove([record.name]);
      return null;
    }
    const saved = journal.savedUse(record);
    record.lastUsed = at;
    store(record);
    if (at - saved > USE_TIME_SLACK_MS) {
      journal.changed(url);
      journal.persist().catch(warnIndex);
    }
    return record;
  }

  /**
   * Raises the keep mode of `record`, an entry a lookup found, and returns the
   * entry that holds the mode once the index holding it is durable. Null when
   * the record left the index after it was found (emptied meanwhile): the
   * caller stores the address anew rather than report a copy that is gone.
   */
  async function raiseKeep(record: CacheRecord, keep: KeepMode): Promise<CacheRecord | null> {
    if (state.records.get(record.url) !== record) return null;
    if (!keepsMore(keep, record.keep)) return record;
    record.keep = keep;
    journal.changed(record.url);
    await journal.persist();
    announce(state, record.url);
    const current = state.records.get(record.url);
    if (current && !keepsMore(keep, current.keep)) return current;
    // A later decision took the copy out while the index was written: it stands, and this keep is not reported.
    throw new OutsideWorldError(`The cached copy of ${record.url} was removed before it could be kept`);
  }

  function currentRecord(entry: CacheEntry): CacheRecord {
    const record = state.records.get(entry.url);
    if (!record || storage.location(record.name) !== entry.file) {
      throw new OutsideWorldError(`The cached copy of ${entry.url} is no longer stored`);
    }
    return record;
  }

  /** The entry's record, its file checked the first time it is served in this run. */
  async function servedRecord(entry: CacheEntry): Promise<CacheRecord> {
    const record = currentRecord(entry);
    if (state.verified.has(record)) return record;
    let size: number | null;
    try {
      size = await storage.size(record.name);
    } catch (error) {
      throw storageFailure(`open ${entry.url}`, error);
    }
    if (size === null) missedFile = true;
    if (size !== record.size) {
      // Lost or damaged outside the cache.
      if (state.records.get(record.url) === record) {
        remove(record);
        saveThenRemove([record.name]);
      }
      throw new OutsideWorldError(`The cached copy of ${entry.url} is no longer stored`);
    }
    state.verified.add(record);
    return record;
  }

  /** Empties the index by keep mode: plain entries are taken out (and returned), stale ones expired. */
  function emptied(): CacheRecord[] {
    const removed: CacheRecord[] = [];
    for (const record of [...state.records.values()]) {
      if (record.keep === 'none') {
        remove(record);
        removed.push(record);
      } else if (record.keep === 'stale') {
        record.validTill = 0;
        journal.changed(record.url);
      }
    }
    return removed;
  }

  /** Takes `removed` out of the index for good once that is durable, or puts them back. */
  async function removeRecorded(removed: readonly CacheRecord[]): Promise<void> {
    try {
      await journal.persist();
    } catch (error) {
      restore(removed);
      throw error;
    }
    await removeFiles(removed.map((record) => record.name));
  }

  /**
   * The newest copy of `url` kept aside, made its entry again once that is
   * durable: an offline copy, since the index no longer says whether the
   * member kept it and only their removal may remove one; lapsed, so a get
   * fetches it again, and a lookup serves it. Older copies of the address kept
   * aside go with it. Null when none is kept aside.
   */
  async function foundAgain(url: string): Promise<CacheRecord | null> {
    const [name, ...older] = aside.of(url);
    if (name === undefined) return null;
    let size: number | null;
    try {
      size = await storage.size(name);
    } catch (error) {
      throw storageFailure(`open ${url}`, error);
    }
    // Another call found or stored the address meanwhile.
    if (state.records.has(url) || aside.of(url)[0] !== name) return state.records.get(url) ?? null;
    if (size === null) {
      aside.release([name]);
      return foundAgain(url);
    }
    const record: CacheRecord = { url, name, validTill: 0, keep: 'offline', eTag: null, size, lastUsed: now() };
    store(record);
    state.verified.add(record);
    aside.release([name, ...older]);
    journal.changed(url);
    try {
      await journal.persist();
    } catch (error) {
      if (state.records.get(url) === record) state.records.delete(url);
      aside.restore([name, ...older]);
      throw error;
    }
    diagnosticLog.info(TAG, `found the copy of ${url} kept aside again`);
    announce(state, url);
    await removeFiles(older);
    return record;
  }

  return {
    warnIndex,
    removeRecorded,
    emptied,
    foundAgain,
    removeFiles,
    saveThenRemove,
    store,
    remove,
    restore,
    evict,
    recordInUse,
    raiseKeep,
    servedRecord,
    dropMissing,
    missedFile: () => missedFile,
  };
}
