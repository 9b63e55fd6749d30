import { ENTRY_NAME } from './entry_name';
import type { KeepMode } from './file_cache';

// The persisted index: one JSON text listing the entries from least to most
// recently used, plus the version counter that keeps stored names unique.

export interface CacheRecord {
  readonly url: string;
  readonly name: string;
  validTill: number;
  keep: KeepMode;
  eTag: string | null;
  readonly size: number;
  /** When a get or lookup last returned the entry (or it was stored). */
  lastUsed: number;
}

export interface IndexContent {
  /** The last version number given to a stored name. */
  readonly version: number;
  /** Least recently used first. */
  readonly records: readonly CacheRecord[];
  /** How many listed entries were malformed and left out. */
  readonly rejected: number;
}

const FORMAT = 1;
const KEEP_MODES: readonly string[] = ['none', 'stale', 'offline'] satisfies KeepMode[];

export function serializeIndex(version: number, records: Iterable<CacheRecord>): string {
  return JSON.stringify({ format: FORMAT, version, entries: [...records] });
}

function isRecord(value: unknown): value is CacheRecord {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.url === 'string' &&
    typeof r.name === 'string' &&
    ENTRY_NAME.test(r.name) &&
    typeof r.validTill === 'number' &&
    Number.isFinite(r.validTill) &&
    typeof r.keep === 'string' &&
    KEEP_MODES.includes(r.keep) &&
    (r.eTag === null || typeof r.eTag === 'string') &&
    typeof r.size === 'number' &&
    Number.isSafeInteger(r.size) &&
    r.size >= 0 &&
    typeof r.lastUsed === 'number' &&
    Number.isFinite(r.lastUsed)
  );
}

/** Reads an index text; throws when the text as a whole is not an index. */
export function parseIndex(text: string): IndexContent {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') throw new Error('the index is not an object');
  const { format, version, entries } = parsed as Record<string, unknown>;
  if (format !== FORMAT) throw new Error(`unknown index format ${String(format)}`);
  if (!Number.isSafeInteger(version) || (version as number) < 0) throw new Error('the index has no version');
  if (!Array.isArray(entries)) throw new Error('the index has no entries');
  const records: CacheRecord[] = [];
  for (const entry of entries) {
    if (isRecord(entry)) {
      const { url, name, validTill, keep, eTag, size, lastUsed } = entry;
      records.push({ url, name, validTill, keep, eTag, size, lastUsed });
    }
  }
  return { version: version as number, records, rejected: entries.length - records.length };
}
