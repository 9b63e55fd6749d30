import { serializeChange, serializeIndex, type CacheRecord } from './cache_index';
import type { StoredIndex } from './storage.types';

// Stored indexes and what reading one address's record from them finds
// without reading them whole; the Jest suite and the Hermes run share them.

export const record = (n: number, extra: Partial<CacheRecord> = {}): CacheRecord => ({
  url: `https://media.example.org/${n}.mp3`,
  name: `${'ab'.repeat(16)}-${n.toString(36)}.mp3`,
  validTill: 1000 + n,
  keep: 'none',
  eTag: null,
  size: 10 * n,
  lastUsed: 500 + n,
  ...extra,
});

/** An address JSON escapes, and texts that look like the row syntax. */
export const odd = record(7, { url: 'https://media.example.org/a"],["b\\.mp3?q=\u00e9', eTag: '"],[1"' });
const quoting = record(8, { eTag: `["${record(1).url}",` });
const snapshot = (records: CacheRecord[], generation = 0) => serializeIndex(9, generation, records);
const line = (put: CacheRecord[], drop: CacheRecord[] = [], generation = 0) =>
  serializeChange(generation, { put, drop: drop.map((r) => r.url) });

export const PEEKS: [string, StoredIndex, string, CacheRecord | null][] = [
  ['a row of the snapshot', { snapshot: snapshot([record(1), record(2)]), changes: [] }, record(2).url, record(2)],
  ['an address that JSON escapes', { snapshot: snapshot([odd, record(2)]), changes: [] }, odd.url, odd],
  [
    'the last of two rows for the address, as the whole read keeps',
    { snapshot: snapshot([record(1), record(2), record(1, { size: 99 })]), changes: [] },
    record(1).url,
    record(1, { size: 99 }),
  ],
  [
    'a journal line replacing it',
    { snapshot: snapshot([record(1)]), changes: [line([record(1, { keep: 'offline' })])] },
    record(1).url,
    record(1, { keep: 'offline' }),
  ],
  [
    'stored again after a drop',
    { snapshot: snapshot([record(1)]), changes: [line([], [record(1)]), line([record(1, { size: 5 })])] },
    record(1).url,
    record(1, { size: 5 }),
  ],
  [
    "an earlier generation's line is skipped",
    { snapshot: snapshot([record(1)], 2), changes: [line([], [record(1)], 1)] },
    record(1).url,
    record(1),
  ],
  [
    'dropped by the journal',
    { snapshot: snapshot([record(1)]), changes: [line([record(2)], [record(1)])] },
    record(1).url,
    null,
  ],
  [
    'a torn line naming the address cannot tell',
    { snapshot: snapshot([record(1)]), changes: [line([record(1)]).slice(0, -4)] },
    record(1).url,
    null,
  ],
  [
    'a malformed row cannot tell',
    { snapshot: snapshot([record(1)]).replace('"none"', '"sometimes"'), changes: [] },
    record(1).url,
    null,
  ],
  [
    'the address written only inside another entry',
    { snapshot: snapshot([quoting]), changes: [] },
    record(1).url,
    null,
  ],
  ['a journal without a snapshot', { snapshot: null, changes: [line([record(1)])] }, record(1).url, null],
  [
    'an index of entries as objects',
    { snapshot: JSON.stringify({ format: 1, version: 2, entries: [record(1)] }), changes: [] },
    record(1).url,
    null,
  ],
];
