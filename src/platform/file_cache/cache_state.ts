import { OutsideWorldError } from '../errors';
import type { CacheRecord } from './cache_index';
import type { CacheEntry, KeepMode } from './file_cache';
import type { CacheStorage } from './storage';

// What the parts of the cache share, in one place and passed to each of them:
// the in-memory index and the few facts about the stored files that more than
// one part must respect.

export const TAG = 'file_cache';

const KEEP_RANK: Record<KeepMode, number> = { none: 0, stale: 1, offline: 2 };

export interface CacheState {
  /** Keyed by address; iteration order is least recently used first. */
  records: Map<string, CacheRecord>;
  /** Records whose file was seen whole in this run; others are checked when first served. */
  readonly verified: WeakSet<CacheRecord>;
  /**
   * Files of records taken out of the index whose deletion waits for the index to say so:
   * the sweep must not take them for orphans, since a failed index write puts their record back.
   */
  readonly leaving: Set<string>;
  /** The last version given to a stored name, which keeps names unique. */
  version: number;
  closed: boolean;
}

export function createCacheState(): CacheState {
  return { records: new Map(), verified: new WeakSet(), leaving: new Set(), version: 0, closed: false };
}

export function higherKeep(a: KeepMode, b: KeepMode): KeepMode {
  return KEEP_RANK[a] >= KEEP_RANK[b] ? a : b;
}

export function keepsMore(a: KeepMode, b: KeepMode): boolean {
  return KEEP_RANK[a] > KEEP_RANK[b];
}

export function storageFailure(action: string, cause: unknown): OutsideWorldError {
  if (cause instanceof OutsideWorldError) return cause;
  return new OutsideWorldError(`File cache storage could not ${action}`, { cause });
}

export function toEntry(storage: CacheStorage, record: CacheRecord): CacheEntry {
  return {
    url: record.url,
    file: storage.location(record.name),
    validTill: record.validTill,
    keep: record.keep,
    eTag: record.eTag,
    size: record.size,
  };
}

/** Everything still running that writes or deletes, which close() waits for. */
export interface Background {
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once nothing tracked is running, including work started meanwhile. */
  settled(): Promise<void>;
}

export function createBackground(): Background {
  const running = new Set<Promise<unknown>>();
  return {
    track(work) {
      running.add(work);
      const done = () => running.delete(work);
      work.then(done, done);
      return work;
    },
    async settled() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
