import { ENTRY_NAME } from './entry_name';
import type { KeepMode } from './file_cache';
import type { StoredIndex } from './storage';

// The persisted index: a snapshot listing the entries from least to most
// recently used, plus the version counter that keeps stored names unique,
// and a journal of changes made since. Each change is one line of JSON that
// names the snapshot's generation: a change left over from before the
// snapshot that replaced it (a crash between writing the snapshot and
// emptying the journal) is not applied twice, and a torn line is not JSON.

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
  /** The snapshot's generation; changes of another generation are ignored. */
  readonly generation: number;
  /** Least recently used first. */
  readonly records: readonly CacheRecord[];
  /** How many listed entries or journal lines were malformed and left out. */
  readonly rejected: number;
  /** The snapshot's length in characters, what a compaction weighs the journal against. */
  readonly snapshotLength: number;
  /** The length of the journal lines that apply. */
  readonly journalLength: number;
}

/** One change: records stored or replaced, and addresses whose entry went. */
export interface IndexChange {
  readonly put: readonly CacheRecord[];
  readonly drop: readonly string[];
}

const FORMAT = 1;
const KEEP_MODES: readonly string[] = ['none', 'stale', 'offline'] satisfies KeepMode[];

export function serializeIndex(version: number, generation: number, records: Iterable<CacheRecord>): string {
  return JSON.stringify({ format: FORMAT, version, generation, entries: [...records] });
}

export function serializeChange(generation: number, change: IndexChange): string {
  return JSON.stringify({ g: generation, put: change.put, drop: change.drop });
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

function copyRecord({ url, name, validTill, keep, eTag, size, lastUsed }: CacheRecord): CacheRecord {
  return { url, name, validTill, keep, eTag, size, lastUsed };
}

function isGeneration(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** Reads a snapshot text; throws when the text as a whole is not an index. */
function parseSnapshot(text: string): { version: number; generation: number; entries: unknown[] } {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') throw new Error('the index is not an object');
  const { format, version, generation = 0, entries } = parsed as Record<string, unknown>;
  if (format !== FORMAT) throw new Error(`unknown index format ${String(format)}`);
  if (!isGeneration(version)) throw new Error('the index has no version');
  if (!isGeneration(generation)) throw new Error('the index has no generation');
  if (!Array.isArray(entries)) throw new Error('the index has no entries');
  return { version, generation, entries };
}

/** One journal line: its change, 'earlier' when an older snapshot's, null when torn or malformed. */
function parseChange(line: string, generation: number): { put: unknown[]; drop: unknown[] } | 'earlier' | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { g, put, drop } = parsed as Record<string, unknown>;
  if (!isGeneration(g) || !Array.isArray(put) || !Array.isArray(drop)) return null;
  if (g !== generation) return 'earlier';
  return { put, drop };
}

/** The highest generation any journal line names: a new snapshot must use a higher one. */
export function highestGeneration(changes: readonly string[]): number {
  let highest = 0;
  for (const line of changes) {
    const match = /^\{"g":(\d{1,15}),/.exec(line);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest;
}

/**
 * The index storage holds: the snapshot with the journal's changes applied in
 * order. Throws when the snapshot as a whole is not an index; a journal
 * without a snapshot applies to an empty one.
 */
export function loadIndex(stored: StoredIndex): IndexContent {
  const snapshot = stored.snapshot === null ? null : parseSnapshot(stored.snapshot);
  const generation = snapshot?.generation ?? 0;
  const records = new Map<string, CacheRecord>();
  let rejected = 0;
  for (const entry of snapshot?.entries ?? []) {
    if (isRecord(entry)) records.set(entry.url, copyRecord(entry));
    else rejected += 1;
  }
  let journalLength = 0;
  for (const line of stored.changes) {
    const change = parseChange(line, generation);
    // A change of another generation is already in the snapshot that replaced it.
    if (change === 'earlier') continue;
    if (change === null) {
      rejected += 1;
      continue;
    }
    journalLength += line.length;
    for (const url of change.drop) if (typeof url === 'string') records.delete(url);
    for (const entry of change.put) {
      if (!isRecord(entry)) {
        rejected += 1;
        continue;
      }
      records.delete(entry.url);
      records.set(entry.url, copyRecord(entry));
    }
  }
  return {
    version: snapshot?.version ?? 0,
    generation,
    records: [...records.values()],
    rejected,
    snapshotLength: stored.snapshot?.length ?? 0,
    journalLength,
  };
}
