import { diagnosticLog } from '../diagnostic_log';
import { OutsideWorldError } from '../errors';
import type { CacheRecord } from './cache_index';
import type { CacheEntry, KeepMode } from './file_cache';
import type { CacheStorage } from './storage.types';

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
  /** Names of files this instance stored whose record the index on storage does not hold yet. */
  readonly unrecorded: Set<string>;
  /** The last version given to a stored name, which keeps names unique. */
  version: number;
  /** This instance's last two digits of every version it gives (see nextVersion). */
  readonly salt: number;
  closed: boolean;
  /** Who is told of changes to an address's entry or download (see `announce`). */
  readonly watchers: Map<string, Set<() => void>>;
}

/** Versions of different instances over one store differ in their last two base-36 digits. */
const SALTS = 36 * 36;

export function createCacheState(): CacheState {
  return {
    records: new Map(),
    verified: new WeakSet(),
    leaving: new Set(),
    unrecorded: new Set(),
    version: 0,
    salt: Math.floor(Math.random() * SALTS),
    closed: false,
    watchers: new Map(),
  };
}

/**
 * Tells the address's watchers that its entry or download changed, once the
 * operation at hand has run on: a watcher that looks the address up again
 * must not run inside the change.
 */
export function announce(state: CacheState, url: string): void {
  if (!state.watchers.has(url)) return;
  void Promise.resolve().then(() => {
    for (const watcher of [...(state.watchers.get(url) ?? [])]) {
      try {
        watcher();
      } catch (error) {
        diagnosticLog.error(TAG, `a watcher of ${url} failed`, error);
      }
    }
  });
}

/**
 * The version of the next stored name: above every version seen, and unlike
 * those another instance over the store gives meanwhile, so two instances
 * storing one address at once never pick one name.
 */
export function nextVersion(state: CacheState): number {
  state.version = (Math.floor(state.version / SALTS) + 1) * SALTS + state.salt;
  return state.version;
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
