import { ENTRY_NAME } from './entry_name';
import type { KeepMode } from './file_cache';
import type { StoredIndex } from './storage.types';

// The persisted index: a snapshot listing the entries from least to most
// recently used, plus the version counter that keeps stored names unique,
// and a journal of changes made since. An entry is stored as a row
// [url, name, validTill, keep, eTag, size, lastUsed]: a start reads 10,000
// of them, and rows parse and check far faster than objects with names. Each change is one line of JSON that
// names the snapshot's generation: a change left over from before the
// snapshot that replaced it (a crash between writing the snapshot and
// emptying the journal) is not applied twice, and a torn line is not JSON.

/** An entry of the index; what changes of it while it stands changes through records.ts. */
export interface CacheRecord {
  readonly url: string;
  readonly name: string;
  readonly validTill: number;
  readonly keep: KeepMode;
  readonly eTag: string | null;
  readonly size: number;
  /** When a get or lookup last returned the entry (or it was stored). */
  readonly lastUsed: number;
}

export interface IndexContent {
  /** The last version number given to a stored name, as far as the index tells. */
  readonly version: number;
  /** The snapshot's generation; changes of another generation are ignored. */
  readonly generation: number;
  /** By address, least recently used first. */
  readonly records: Map<string, CacheRecord>;
  /** How many listed entries or journal lines were malformed and left out. */
  readonly rejected: number;
  /** The snapshot's length in characters, what a compaction weighs the journal against. */
  readonly snapshotLength: number;
  /** The length of the journal lines that apply. */
  readonly journalLength: number;
  /** Whether the snapshot was damaged: some or all of what it listed could not be read. */
  readonly damaged: boolean;
  /**
   * Whether anything the index said could not be read (a damaged snapshot, a
   * journal line or entry that is not one): files no entry names may be ones it named.
   */
  readonly lost: boolean;
  /**
   * Stored files a damaged index may have named: no sweep deletes them (they
   * may be offline copies); emptying the cache does.
   */
  readonly aside: readonly string[];
}

/** One change: records stored or replaced, and addresses whose entry went. */
export interface IndexChange {
  readonly put: readonly CacheRecord[];
  readonly drop: readonly string[];
}

/** Rows; format 1 (objects) is still read, as an update finds it. */
const FORMAT = 2;
const KEEP_MODES: readonly string[] = ['none', 'stale', 'offline'] satisfies KeepMode[];

type Row = [string, string, number, KeepMode, string | null, number, number];

function rowOf(record: CacheRecord): Row {
  return [record.url, record.name, record.validTill, record.keep, record.eTag, record.size, record.lastUsed];
}

export function serializeIndex(
  version: number,
  generation: number,
  records: Iterable<CacheRecord>,
  aside: Iterable<string> = [],
): string {
  const rows: Row[] = [];
  for (const record of records) rows.push(rowOf(record));
  const kept = [...aside];
  return JSON.stringify({
    format: FORMAT,
    version,
    generation,
    entries: rows,
    ...(kept.length > 0 && { aside: kept }),
  });
}

export function serializeChange(generation: number, change: IndexChange): string {
  return JSON.stringify({ g: generation, put: change.put.map(rowOf), drop: change.drop });
}

function isValidRecord(r: CacheRecord): boolean {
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

/** The record an index entry stands for (a row, or an object of format 1), or null when it is malformed. */
function recordOf(entry: unknown): CacheRecord | null {
  if (entry === null || typeof entry !== 'object') return null;
  let record: CacheRecord;
  if (Array.isArray(entry)) {
    if (entry.length !== 7) return null;
    const [url, name, validTill, keep, eTag, size, lastUsed] = entry as Row;
    record = { url, name, validTill, keep, eTag, size, lastUsed };
  } else {
    const { url, name, validTill, keep, eTag, size, lastUsed } = entry as CacheRecord;
    record = { url, name, validTill, keep, eTag, size, lastUsed };
  }
  return isValidRecord(record) ? record : null;
}

/** The version a stored name carries (see entryName). */
export function versionOf(name: string): number {
  return ENTRY_NAME.test(name) ? parseInt(name.slice(33), 36) : 0;
}

function isGeneration(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

interface Snapshot {
  version: number;
  generation: number;
  entries: unknown[];
  aside: string[];
}

function asideNames(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string' && ENTRY_NAME.test(name))
    : [];
}

/** Reads a snapshot text; throws when the text as a whole is not an index. */
function parseSnapshot(text: string): Snapshot {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') throw new Error('the index is not an object');
  const { format, version, generation = 0, entries, aside } = parsed as Record<string, unknown>;
  if (format !== FORMAT && format !== 1) throw new Error(`unknown index format ${String(format)}`);
  if (!isGeneration(version)) throw new Error('the index has no version');
  if (!isGeneration(generation)) throw new Error('the index has no generation');
  if (!Array.isArray(entries)) throw new Error('the index has no entries');
  return { version, generation, entries, aside: asideNames(aside) };
}

// A row as serializeIndex writes it: two texts, a number, a keep mode, a text or null, two numbers.
const TEXT = String.raw`"(?:[^"\\]|\\.)*"`;
const NUMBER = String.raw`-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?`;
const ROW = new RegExp(
  String.raw`\[${TEXT},${TEXT},${NUMBER},"(?:none|stale|offline)",(?:null|${TEXT}),\d+,${NUMBER}\]`,
  'g',
);

/**
 * What can still be read of a snapshot that is not JSON as a whole (cut
 * short, a byte changed): every row that is whole, the version and the
 * generation when they can be found. Rows are found by their shape, so a row
 * inside a damaged one is never taken for an entry unless it is one whole.
 */
function salvageSnapshot(text: string): Snapshot {
  const entries: unknown[] = [];
  for (const match of text.matchAll(ROW)) {
    try {
      entries.push(JSON.parse(match[0]));
    } catch {
      // Not a row after all: left out.
    }
  }
  const number = (key: string) => Number(new RegExp(`"${key}":(\\d{1,15})[,}]`).exec(text)?.[1] ?? 0);
  const aside = /"aside":(\[[^\]]*\])/.exec(text)?.[1];
  let kept: unknown = [];
  try {
    kept = aside === undefined ? [] : JSON.parse(aside);
  } catch {
    // The list itself was damaged: what it named is found again by the next sweep.
  }
  return { version: number('version'), generation: number('generation'), entries, aside: asideNames(kept) };
}

// How serializeIndex begins a snapshot, up to its first row.
const HEAD = /^\{"format":2,"version":\d{1,15},"generation":(\d{1,15}),"entries":\[/;
const ROW_AT = new RegExp(ROW.source, 'y');

/** The row of `url` that starts at `at`, or null when none whole and valid does. */
function rowAt(text: string, at: number, url: string): CacheRecord | null {
  ROW_AT.lastIndex = at;
  const match = ROW_AT.exec(text);
  if (!match) return null;
  let record: CacheRecord | null;
  try {
    record = recordOf(JSON.parse(match[0]));
  } catch {
    return null;
  }
  return record?.url === url ? record : null;
}

/**
 * `found` (the snapshot's record of `url`, or null) as the journal's lines
 * leave it; undefined when a line naming the address cannot be read.
 */
function afterJournal(
  found: CacheRecord | null,
  changes: readonly string[],
  generation: number,
  url: string,
): CacheRecord | null | undefined {
  const key = JSON.stringify(url);
  let record = found;
  for (const line of changes) {
    // Lines are JSON.stringify's, which writes an address one way only.
    if (!line.includes(key)) continue;
    const change = parseChange(line, generation);
    if (change === 'earlier') continue;
    if (change === null) return undefined;
    if (change.drop.includes(url)) record = null;
    for (const entry of change.put) {
      const named = Array.isArray(entry) ? (entry[0] as unknown) : (entry as { url?: unknown } | null)?.url;
      if (named !== url) continue;
      record = recordOf(entry);
      if (!record) return undefined;
    }
  }
  return record;
}

/**
 * The record of `url` in the stored index, found without reading the index
 * whole: the last row for it in a snapshot as this release writes one, as
 * the journal leaves it. Null when it cannot be told so (no row names it, a
 * snapshot of another shape, a line naming it that cannot be read): reading
 * the whole index tells. A JSON text holds `["` only where an array begins
 * with a text, so the row found is the address's own.
 */
export function peekRecord(stored: StoredIndex, url: string): CacheRecord | null {
  const { snapshot } = stored;
  const head = snapshot === null ? null : HEAD.exec(snapshot.slice(0, 128));
  if (snapshot === null || head === null) return null;
  // The last of them, found forwards: searching backwards goes through the text a character at a time.
  const start = `[${JSON.stringify(url)},`;
  let at = snapshot.indexOf(start);
  for (let next = at; next !== -1; next = snapshot.indexOf(start, next + 1)) at = next;
  const found = at === -1 ? null : rowAt(snapshot, at, url);
  if (at !== -1 && found === null) return null;
  return afterJournal(found, stored.changes, Number(head[1]), url) ?? null;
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
  return indexOf(stored.snapshot === null ? null : parseSnapshot(stored.snapshot), stored, false);
}

/** As loadIndex, for a snapshot that is not an index as a whole: what of it can still be read. */
export function salvageIndex(stored: StoredIndex): IndexContent {
  return indexOf(salvageSnapshot(stored.snapshot ?? ''), stored, true);
}

function indexOf(snapshot: Snapshot | null, stored: StoredIndex, salvaged: boolean): IndexContent {
  const generation = snapshot?.generation ?? 0;
  const records = new Map<string, CacheRecord>();
  let rejected = 0;
  for (const entry of snapshot?.entries ?? []) {
    const record = recordOf(entry);
    if (record) records.set(record.url, record);
    else rejected += 1;
  }
  const damaged = salvaged || rejected > 0;
  let journalLength = 0;
  // The snapshot's version covers its own names; names added since carry theirs.
  let version = snapshot?.version ?? 0;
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
      const record = recordOf(entry);
      if (!record) {
        rejected += 1;
        continue;
      }
      records.delete(record.url);
      records.set(record.url, record);
      version = Math.max(version, versionOf(record.name));
    }
  }
  return {
    version,
    generation,
    records,
    rejected,
    snapshotLength: stored.snapshot?.length ?? 0,
    journalLength,
    damaged,
    lost: damaged || rejected > 0,
    aside: snapshot?.aside ?? [],
  };
}
