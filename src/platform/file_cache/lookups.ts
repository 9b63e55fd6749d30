import { diagnosticLog } from '../diagnostic_log';
import { OutsideWorldError } from '../errors';
import type { CacheRecord } from './cache_index';
import { keepsMore, storageFailure, TAG, toEntry } from './cache_state';
import type { Entries } from './entries';
import { type EvictionLimits, isOutdated } from './eviction';
import type { CacheEntry, KeepMode } from './file_cache';
import type { IndexJournal } from './index_journal';
import type { KeptAside } from './kept_aside';
import type { Records } from './records';
import type { CacheStorage } from './storage.types';
import type { Watching } from './watching';

// What a get, a lookup or a read finds: the entry in force, marked as used,
// its keep mode raised only on the copy still in force, its file checked when
// first served, or the copy of the address kept aside found again.

/** A lookup rewrites the index for its use time only once the stored time is this old. */
const USE_TIME_SLACK_MS = 3_600_000;

export interface LookupsDeps {
  readonly storage: CacheStorage;
  readonly records: Records;
  readonly watching: Pick<Watching, 'announce'>;
  readonly journal: IndexJournal;
  readonly entries: Entries;
  readonly aside: KeptAside;
  readonly limits: EvictionLimits;
  readonly now: () => number;
}

export type Lookups = ReturnType<typeof createLookups>;

export function createLookups({ storage, records, watching, journal, entries, aside, limits, now }: LookupsDeps) {
  /** Records whose file was seen whole in this run; others are checked when first served. */
  const verified = new WeakSet<CacheRecord>();

  /** The entry for `url` as a get or lookup sees it, marked as used; null when absent or evicted by age. */
  function recordInUse(url: string): CacheRecord | null {
    const record = records.get(url);
    if (!record) return null;
    const at = now();
    if (isOutdated(record, at, limits)) {
      entries.remove(record);
      entries.saveThenRemove([record.name]);
      return null;
    }
    const saved = journal.savedUse(record);
    records.update(record, { lastUsed: at });
    entries.store(record);
    if (at - saved > USE_TIME_SLACK_MS) {
      journal.changed(url);
      journal.persist().catch(entries.warnIndex);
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
    if (records.get(record.url) !== record) return null;
    if (!keepsMore(keep, record.keep)) return record;
    records.update(record, { keep });
    journal.changed(record.url);
    await journal.persist();
    watching.announce(record.url);
    const current = records.get(record.url);
    if (current && !keepsMore(keep, current.keep)) return current;
    // A later decision took the copy out while the index was written: it stands, and this keep is not reported.
    throw new OutsideWorldError(`The cached copy of ${record.url} was removed before it could be kept`);
  }

  /**
   * What a caller is told of `record`: the entry of its address taken once no
   * change of it waits to be written, so a copy or keep mode another call is
   * still recording is not told before it is durable (a kill then would take
   * it back). When the index cannot be written, what the cache holds now.
   */
  async function entryOf(record: CacheRecord): Promise<CacheEntry> {
    while (journal.pending(record.url)) {
      if (
        !(await journal.persist().then(
          () => true,
          () => false,
        ))
      )
        break;
    }
    return toEntry(storage, records.get(record.url) ?? record);
  }

  function currentRecord(entry: CacheEntry): CacheRecord {
    const record = records.get(entry.url);
    if (!record || storage.location(record.name) !== entry.file) {
      throw new OutsideWorldError(`The cached copy of ${entry.url} is no longer stored`);
    }
    return record;
  }

  /** The entry's record, its file checked the first time it is served in this run. */
  async function servedRecord(entry: CacheEntry): Promise<CacheRecord> {
    const record = currentRecord(entry);
    if (verified.has(record)) return record;
    let size: number | null;
    try {
      size = await storage.size(record.name);
    } catch (error) {
      throw storageFailure(`open ${entry.url}`, error);
    }
    if (size !== record.size) {
      // Lost or damaged outside the cache.
      if (records.get(record.url) === record) entries.dropLost(record, size === null);
      throw new OutsideWorldError(`The cached copy of ${entry.url} is no longer stored`);
    }
    verified.add(record);
    return record;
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
    if (records.has(url) || aside.of(url)[0] !== name) return records.get(url) ?? null;
    if (size === null) {
      aside.release([name]);
      return foundAgain(url);
    }
    const record: CacheRecord = { url, name, validTill: 0, keep: 'offline', eTag: null, size, lastUsed: now() };
    entries.store(record);
    verified.add(record);
    aside.release([name, ...older]);
    journal.changed(url);
    try {
      await journal.persist();
    } catch (error) {
      records.forget(record);
      aside.restore([name, ...older]);
      throw error;
    }
    diagnosticLog.info(TAG, `found the copy of ${url} kept aside again`);
    watching.announce(url);
    await entries.removeFiles(older);
    return record;
  }

  /** Notes that the record's file is whole (just written): it is not checked when first served. */
  function markWhole(record: CacheRecord): void {
    verified.add(record);
  }

  return { recordInUse, raiseKeep, entryOf, servedRecord, foundAgain, markWhole };
}
