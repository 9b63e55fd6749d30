import { diagnosticLog } from '../diagnostic_log';
import type { CacheRecord } from './cache_index';
import { type Background, TAG } from './cache_state';
import { chooseEvicted, type EvictionLimits } from './eviction';
import type { IndexJournal } from './index_journal';
import type { Records } from './records';
import type { CacheStorage } from './storage.types';
import type { Watching } from './watching';

// The rule that ties the index in memory (records.ts) to the stored files: a
// file leaves storage only once the index that no longer names it is
// durable, and a change the index could not record is undone.

export interface EntriesDeps {
  readonly storage: CacheStorage;
  readonly records: Records;
  readonly watching: Pick<Watching, 'announce'>;
  readonly journal: IndexJournal;
  readonly background: Background;
  readonly limits: EvictionLimits;
}

export type Entries = ReturnType<typeof createEntries>;

export function createEntries({ storage, records, watching, journal, background, limits }: EntriesDeps) {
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
          records.left(name);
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
    records.store(record);
  }

  /** Takes `record` out of the index; its file stays until the index says so. */
  function remove(record: CacheRecord): void {
    records.takeOut(record);
    journal.changed(record.url);
    watching.announce(record.url);
  }

  /**
   * Takes out `record`, whose file is gone (`gone`) or damaged outside the
   * cache. A file gone may also be the index naming it wrongly, which the
   * sweep then takes for damage (`missedFile`).
   */
  function dropLost(record: CacheRecord, gone: boolean): void {
    remove(record);
    if (!gone) return saveThenRemove([record.name]);
    missedFile = true;
    records.left(record.name);
  }

  /** Puts back records whose removal or replacement could not be recorded, unless a newer one took their place. */
  function restore(previous: readonly CacheRecord[], replacing?: CacheRecord): void {
    for (const record of previous) {
      const current = records.get(record.url);
      if (current !== undefined && current !== replacing) continue;
      records.putBack(record);
      journal.changed(record.url);
      watching.announce(record.url);
    }
  }

  /** Drops what eviction asks for from the index and returns the records dropped. */
  function evict(at: number, spare?: CacheRecord): CacheRecord[] {
    const evicted = chooseEvicted(records.all(), at, limits, spare);
    for (const record of evicted) remove(record);
    return evicted;
  }

  /** Empties the index by keep mode: plain entries are taken out (and returned), stale ones expired. */
  function emptied(): CacheRecord[] {
    const removed: CacheRecord[] = [];
    for (const record of records.all()) {
      if (record.keep === 'none') {
        remove(record);
        removed.push(record);
      } else if (record.keep === 'stale') {
        records.update(record, { validTill: 0 });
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

  return {
    warnIndex,
    removeRecorded,
    emptied,
    removeFiles,
    saveThenRemove,
    store,
    remove,
    restore,
    evict,
    dropLost,
    missedFile: () => missedFile,
  };
}
