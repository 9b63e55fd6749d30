import type { CacheRecord } from './cache_index';

// Which entries eviction takes: those unused for longer than the age limit,
// then, beyond the entry limit, the least recently used. Offline copies are
// exempt and not counted.

export interface EvictionLimits {
  readonly maxAgeMs: number;
  readonly maxEntries: number;
}

export function isOutdated(record: CacheRecord, at: number, limits: EvictionLimits): boolean {
  return record.keep !== 'offline' && at - record.lastUsed > limits.maxAgeMs;
}

/**
 * The records eviction takes at `at`, in the order met. `records` iterates
 * least recently used first; `spare` (a record just stored) is never taken.
 */
export function chooseEvicted(
  records: Iterable<CacheRecord>,
  at: number,
  limits: EvictionLimits,
  spare?: CacheRecord,
): CacheRecord[] {
  const evicted = new Set<CacheRecord>();
  const counted: CacheRecord[] = [];
  for (const record of records) {
    if (record.keep === 'offline') continue;
    if (record !== spare && isOutdated(record, at, limits)) evicted.add(record);
    else counted.push(record);
  }
  let excess = counted.length - limits.maxEntries;
  for (const record of counted) {
    if (excess <= 0) break;
    if (record === spare) continue;
    evicted.add(record);
    excess -= 1;
  }
  return [...evicted];
}
