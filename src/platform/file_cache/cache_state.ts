import { OutsideWorldError } from '../errors';
import type { CacheRecord } from './cache_index';
import type { CacheEntry, KeepMode } from './file_cache';
import type { CacheStorage } from './storage.types';

// What every part of the cache uses and no part owns: the log's tag, the
// keep modes' order, the failure a storage error becomes, how a record is
// told to callers, and the running work close() waits for. The state itself
// is owned part by part (README.md, "Parts").

export const TAG = 'file_cache';

const KEEP_RANK: Record<KeepMode, number> = { none: 0, stale: 1, offline: 2 };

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
