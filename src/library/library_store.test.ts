import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createFakeLockManager } from '../../test/fake_web_locks';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FetchFn } from '../platform/fetch';
import { createFileCache } from '../platform/file_cache/file_cache_core';
import { createNodeStorage } from '../platform/file_cache/storage.node';
import { createFileKeyValueStore, type FileKeyValueStore } from '../platform/kv_store.node';
import { UserPreferences } from '../util/user_preferences';
import { unfinishedItems } from './continue_listening';
import { Library, LIBRARY_PREFIX, MAX_RECENT, type ShelfRecord } from './library_store';
import { formatBytes } from './shelf_item';

declare const nodeFetch: FetchFn;

let dir: string;
let file: string;
let backend: FileKeyValueStore;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'library-'));
  file = path.join(dir, 'store.json');
  backend = createFileKeyValueStore(file);
  diagnosticLog.clear();
});

// The library writes without waiting: the folder goes once the store has written what it was given and takes no more.
afterEach(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

function record(id: string, at: number, overrides: Partial<ShelfRecord> = {}): ShelfRecord {
  return {
    catalogue: 'sermons',
    id,
    title: `Sermon ${id}`,
    prefsKey: `sermon-${id}`,
    mediaUrl: `https://media.example/${id}.mp3`,
    thumbnailUrl: null,
    at,
    ...overrides,
  };
}

test('records are kept newest first, one per item, and found again after a restart', async () => {
  const library = new Library(backend);
  await library.recent.put(record('1', 10));
  await library.recent.put(record('2', 20));
  await library.recent.put(record('1', 30, { title: 'Renamed' }));
  expect((await library.recent.list()).map((kept) => [kept.id, kept.title])).toEqual([
    ['1', 'Renamed'],
    ['2', 'Sermon 2'],
  ]);
  await backend.flush();
  const restarted = new Library(createFileKeyValueStore(file));
  expect((await restarted.recent.list()).map((kept) => kept.id)).toEqual(['1', '2']);
  expect(await restarted.downloads.list()).toEqual([]);
});

describe.each([
  ['in one process', () => undefined],
  ['as browser tabs with Web Locks', createFakeLockManager],
])('two libraries over one store, %s', (_case, locks) => {
  beforeEach(() => Object.defineProperty(globalThis.navigator, 'locks', { value: locks(), configurable: true }));
  afterEach(() => Reflect.deleteProperty(globalThis.navigator, 'locks'));

  const ids = (records: readonly ShelfRecord[]) => records.map((kept) => kept.id).sort();

  test('each keeps what the other added and removed, also when both write at once', async () => {
    const [a, b] = [new Library(backend), new Library(backend)];
    // Each has shown its lists before the other writes, as two tabs opened together.
    await Promise.all([a, b].flatMap((library) => [library.downloads.list(), library.recent.list()]));

    await a.downloads.put(record('1', 1));
    await b.downloads.put(record('2', 2));
    await Promise.all([a.downloads.put(record('3', 3)), b.downloads.put(record('4', 4))]);
    expect(ids(await a.downloads.list())).toEqual(['1', '2', '3', '4']);

    await b.downloads.remove(record('1', 1).mediaUrl);
    await a.downloads.put(record('3', 5, { title: 'Renamed' }));
    await Promise.all([a.recent.put(record('5', 6)), b.recent.put(record('6', 7))]);
    await backend.flush();
    const later = new Library(createFileKeyValueStore(file));
    expect(ids(await later.downloads.list())).toEqual(['2', '3', '4']);
    expect((await later.downloads.list())[0].title).toBe('Renamed');
    expect(ids(await later.recent.list())).toEqual(['5', '6']);
  });

  test('an automatic record never takes the place of one kept by hand, nor is one removed once kept by hand', async () => {
    const [a, b] = [new Library(backend), new Library(backend)];
    const automatic = (id: string, at: number) => record(id, at, { automatic: true });
    // Both add the same automatic copy at once while one member's hand keeps another.
    const added = await Promise.all([
      a.downloads.add(automatic('1', 1)),
      b.downloads.add(automatic('1', 1)),
      b.downloads.put(record('2', 2)),
    ]);
    expect(added.slice(0, 2).sort()).toEqual([false, true]);
    expect(await a.downloads.add(automatic('2', 3))).toBe(false);
    // Placed by its moment among the others, not first.
    expect(await b.downloads.add(automatic('3', 0))).toBe(true);
    expect((await a.downloads.list()).map((kept) => [kept.id, kept.automatic === true])).toEqual([
      ['2', false],
      ['1', true],
      ['3', true],
    ]);

    // The member keeps the first by hand in one tab just before the other removes it as automatic.
    await a.downloads.put(record('1', 4));
    expect(await b.downloads.removeIf(record('1', 4).mediaUrl, (kept) => kept.automatic === true)).toBe(false);
    expect(await b.downloads.removeIf(record('3', 0).mediaUrl, (kept) => kept.automatic === true)).toBe(true);
    expect(ids(await a.downloads.list())).toEqual(['1', '2']);
  });
});

test('a record with the automatic mark keeps every field the release before reads, and gains only the mark', async () => {
  const library = new Library(backend);
  await library.downloads.add(record('1', 1, { automatic: true }));
  await library.downloads.put(record('2', 2));
  const stored = JSON.parse((await backend.getItem(`${LIBRARY_PREFIX}downloads`)) ?? '[]') as object[];
  expect(stored).toEqual([record('2', 2), { ...record('1', 1), automatic: true }]);
  // A mark that is not "true" is no mark: the copy is the member's.
  await backend.setItem(`${LIBRARY_PREFIX}downloads`, JSON.stringify([{ ...record('3', 3), automatic: 'yes' }]));
  expect(await new Library(backend).downloads.list()).toEqual([record('3', 3)]);
});

test('the recent list keeps the last twenty items played', async () => {
  const library = new Library(backend);
  for (let i = 0; i < MAX_RECENT + 3; i++) await library.recent.put(record(String(i), i));
  const kept = await library.recent.list();
  expect(kept).toHaveLength(MAX_RECENT);
  expect(kept[0].id).toBe(String(MAX_RECENT + 2));
});

test.each([
  ['not JSON', '[{"id":'],
  ['not a list', '{"catalogue":"sermons"}'],
  ['a number', '7'],
])('a stored list that is %s reads as empty and is logged', async (_case, text) => {
  await backend.setItem(`${LIBRARY_PREFIX}downloads`, text);
  expect(await new Library(backend).downloads.list()).toEqual([]);
  expect(diagnosticLog.entries().some((entry) => entry.level === 'warn')).toBe(true);
});

test('damaged records are left out and the good ones kept', async () => {
  const good = record('1', 5);
  const damaged = [
    { ...good, catalogue: 'radios' },
    { ...good, id: 7 },
    { ...good, prefsKey: '' },
    { ...good, mediaUrl: 'file:///data/user/0/secret' },
    { ...good, mediaUrl: 'javascript:alert(1)' },
    { ...good, thumbnailUrl: 3 },
    { ...good, at: -1 },
    { ...good, at: 'yesterday' },
    null,
    'sermon-1',
  ];
  await backend.setItem(`${LIBRARY_PREFIX}downloads`, JSON.stringify([...damaged, good]));
  expect(await new Library(backend).downloads.list()).toEqual([good]);
});

test('Continue listening shows items left between start and end, newest played first; removing one forgets its position', async () => {
  const library = new Library(backend);
  const preferences = new UserPreferences(backend);
  const SECOND = 1_000_000;
  // id, position, duration: the playback memory as the player leaves it.
  const played: [string, number, number][] = [
    ['halfway', 30 * SECOND, 60 * SECOND],
    ['just begun', 1 * SECOND, 600 * SECOND],
    ['to the end', 60 * SECOND, 60 * SECOND],
    ['opened, never paused', 0, 0],
    ['earlier', 10 * SECOND, 60 * SECOND],
  ];
  await library.recent.put(record('earlier', 1));
  for (const [i, [id, position, duration]] of played.entries()) {
    if (id !== 'earlier') await library.recent.put(record(id, 10 + i));
    if (position > 0) await preferences.setMediaPlaybackStatus(`sermon-${id}`, position, duration);
  }
  // No catalogue kept: none can say an item has gone from it.
  const fileCache = createFileCache({ storage: createNodeStorage(path.join(dir, 'cache')), fetch: nodeFetch });
  const services = { library, preferences, fileCache, contentHost: 'https://media.example' };
  expect((await unfinishedItems(services)).map(({ record: kept, progress }) => [kept.id, progress])).toEqual([
    ['just begun', 1 / 600],
    ['halfway', 0.5],
    ['earlier', 1 / 6],
  ]);

  preferences.forgetMediaPlaybackStatus('sermon-halfway');
  expect(await preferences.getMediaPosition('sermon-halfway')).toBe(0);
  await preferences.flush();
  expect(await new UserPreferences(createFileKeyValueStore(file)).getMediaPosition('sermon-halfway')).toBe(0);
  expect((await unfinishedItems(services)).map(({ record: kept }) => kept.id)).toEqual(['just begun', 'earlier']);
  await fileCache.close();
});

test('a first start has nothing to continue', async () => {
  const fileCache = createFileCache({ storage: createNodeStorage(path.join(dir, 'cache')), fetch: nodeFetch });
  const services = { library: new Library(backend), preferences: new UserPreferences(backend) };
  expect(await unfinishedItems({ ...services, fileCache, contentHost: 'https://media.example' })).toEqual([]);
  await fileCache.close();
});

test.each([
  [0, '0 B'],
  [999, '999 B'],
  [1000, '1 KB'],
  [57_654, '57.7 KB'],
  [999_960, '1 MB'],
  [123_456_789, '123 MB'],
  [10_700_000_000, '10.7 GB'],
])('%i bytes read as %s', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
