import type { CacheRecord } from './cache_index';
import type { Watching } from './watching';

// The index in memory: each address's entry, least recently used first, and
// the files of entries taken out whose deletion waits for the index on
// storage to say so. The other parts ask here; they hold no map of their own.

/** What may change of an entry while it stands: its address, file and size never do. */
export type RecordChange = Partial<Pick<CacheRecord, 'validTill' | 'keep' | 'eTag' | 'lastUsed'>>;

export interface Records {
  get(url: string): CacheRecord | undefined;
  has(url: string): boolean;
  /** Every entry, least recently used first. */
  all(): CacheRecord[];
  /** Makes `record` the entry of its address, as the most recently used. */
  store(record: CacheRecord): void;
  /**
   * Changes `record` in place: it keeps its identity, so what was checked of
   * it or handed out on it stays valid.
   */
  update(record: CacheRecord, change: RecordChange): void;
  /** Makes `record` the entry of its address again where it stood, its file no longer leaving. */
  putBack(record: CacheRecord): void;
  /** Takes `record` out; its file is leaving until `left` says it went. */
  takeOut(record: CacheRecord): void;
  /** Takes the address's entry out if it is still `record`, its file staying where it is. */
  forget(record: CacheRecord): void;
  /** Whether the file is that of an entry taken out whose deletion waits for the index. */
  isLeaving(name: string): boolean;
  /** The leaving file is deleted, or is not to be. */
  left(name: string): void;
  /** Takes over `next` as the index; with `tell`, the watchers of each address whose copy changed are told. */
  replace(next: Map<string, CacheRecord>, tell: boolean): void;
}

export function createRecords(watching: Pick<Watching, 'announce'>): Records {
  let records = new Map<string, CacheRecord>();
  const leaving = new Set<string>();
  return {
    get: (url) => records.get(url),
    has: (url) => records.has(url),
    all: () => [...records.values()],

    store(record) {
      records.delete(record.url);
      records.set(record.url, record);
    },

    update(record, change) {
      // The one place a record changes; everywhere else it is read only.
      Object.assign(record as { -readonly [K in keyof CacheRecord]: CacheRecord[K] }, change);
    },

    putBack(record) {
      records.set(record.url, record);
      leaving.delete(record.name);
    },

    takeOut(record) {
      records.delete(record.url);
      leaving.add(record.name);
    },

    forget(record) {
      if (records.get(record.url) === record) records.delete(record.url);
    },

    isLeaving: (name) => leaving.has(name),

    left(name) {
      leaving.delete(name);
    },

    replace(next, tell) {
      const before = records;
      records = next;
      if (!tell) return;
      for (const [url, record] of next) if (before.get(url)?.name !== record.name) watching.announce(url);
      for (const url of before.keys()) if (!next.has(url)) watching.announce(url);
    },
  };
}
