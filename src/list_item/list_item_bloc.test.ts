import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from '../../server/content_host';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FetchFn } from '../platform/fetch';
import type { FileCache } from '../platform/file_cache/file_cache';
import { createFileCache } from '../platform/file_cache/file_cache_core';
import type { CacheStorage } from '../platform/file_cache/storage.types';
import { createNodeStorage } from '../platform/file_cache/storage.node';
import type { KeyValueStore } from '../platform/kv_store';
import { createFileKeyValueStore, type FileKeyValueStore } from '../platform/kv_store.node';
import { EventLogUtil } from '../util/event_log_util';
import { UserPreferences } from '../util/user_preferences';
import {
  downloadFraction,
  ListItemBloc,
  ListItemCachedState,
  ListItemDeleteEvent,
  type ListItemDependencies,
  ListItemDownloadEvent,
  ListItemDownloadingState,
  ListItemInitialState,
  ListItemNotFoundState,
  ListItemQueryEvent,
  type ListItemState,
} from './list_item_bloc';

declare const nodeFetch: FetchFn;
declare const NodeResponse: typeof Response;
declare const NodeReadableStream: typeof ReadableStream;

const MiB = 1024 * 1024;
const BIG = 10 * MiB;
const SECOND = 1_000_000;
const ITEM = { prefsKey: 'sermon-12' };

/** Counts the calls made to each method of `target`. */
function counted<T extends object>(target: T): { value: T; calls: Record<string, number> } {
  const calls: Record<string, number> = {};
  const value = new Proxy(target, {
    get(object, key, receiver) {
      const member = Reflect.get(object, key, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        calls[String(key)] = (calls[String(key)] ?? 0) + 1;
        return member.apply(object, args);
      };
    },
  });
  return { value, calls };
}

/** Hands the cache each response body in pieces that end exactly at `ends` (byte offsets). */
function piecewiseFetch(ends: readonly number[]): FetchFn {
  return async (input, init) => {
    const response = await nodeFetch(input, init);
    if (!response.body) return response;
    const reader = response.body.getReader();
    const cuts = [...ends];
    let buffered = new Uint8Array(0);
    let sent = 0;
    const body = new NodeReadableStream<Uint8Array>({
      async pull(controller) {
        for (;;) {
          const cut = cuts[0];
          if (cut !== undefined && sent + buffered.byteLength >= cut) {
            controller.enqueue(buffered.slice(0, cut - sent));
            buffered = buffered.slice(cut - sent);
            sent = cut;
            cuts.shift();
            return;
          }
          const { done, value } = await reader.read();
          if (done) {
            if (buffered.byteLength > 0) controller.enqueue(buffered);
            controller.close();
            return;
          }
          const joined = new Uint8Array(buffered.byteLength + value.byteLength);
          joined.set(buffered);
          joined.set(value, buffered.byteLength);
          buffered = joined;
        }
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new NodeResponse(body, { status: response.status, headers: response.headers });
  };
}

let host: ContentHost;
let sampleDir: string;
let work: string;
let cache: FileCache;
let vibrations: number;
let pendingLogs: Promise<void>[];
/** Every cache a test made, closed before its folder goes. */
let caches: FileCache[];
let preferences: UserPreferences;
let store: FileKeyValueStore;
let eventLog: EventLogUtil;

const mediaUrl = (name: string) => `${host.origin}/media/${name}`;
const clickTypes = () => host.clickLogs().map((r) => new URLSearchParams(r.query).get('post_type'));

function makeCache(
  fetch: FetchFn = nodeFetch,
  storage: CacheStorage = createNodeStorage(path.join(work, 'cache')),
): FileCache {
  const made = createFileCache({ storage, fetch });
  caches.push(made);
  return made;
}

function deps(overrides: Partial<ListItemDependencies> = {}): ListItemDependencies {
  return {
    fileCache: cache,
    preferences,
    eventLog: {
      logClickEvent: (url, type) => {
        const sent = eventLog.logClickEvent(url, type);
        pendingLogs.push(sent);
        return sent;
      },
    },
    haptics: { vibrateShort: () => (vibrations += 1) },
    ...overrides,
  };
}

/** Runs `events` on a new machine for `url` and returns every state it emitted. */
async function run(url: string, events: object[], overrides?: Partial<ListItemDependencies>): Promise<ListItemState[]> {
  const bloc = new ListItemBloc(ITEM, url, deps(overrides));
  const states: ListItemState[] = [];
  bloc.subscribe((state) => states.push(state));
  for (const event of events) {
    bloc.add(event);
    await bloc.settled();
  }
  await Promise.all(pendingLogs);
  return states;
}

const kinds = (states: ListItemState[]) => states.map((s) => s.constructor.name);

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  sampleDir = mkdtempSync(path.join(tmpdir(), 'list-item-sample-'));
  mkdirSync(path.join(sampleDir, 'media'));
  const big = Buffer.alloc(BIG);
  for (let i = 0; i < BIG; i += 4096) big[i] = i & 0xff;
  writeFileSync(path.join(sampleDir, 'media', 'big.mp4'), big);
  writeFileSync(path.join(sampleDir, 'media', 'small.mp3'), Buffer.alloc(20_000, 7));
  host = await startContentHost({ port: 0, sampleDir });
});

afterAll(async () => {
  await host.close();
  rmSync(sampleDir, { recursive: true, force: true });
});

beforeEach(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'list-item-'));
  host.clearRecords();
  host.clearFaults();
  host.clearCacheControl();
  diagnosticLog.clear();
  caches = [];
  cache = makeCache();
  vibrations = 0;
  pendingLogs = [];
  store = createFileKeyValueStore(path.join(work, 'prefs.json'));
  preferences = new UserPreferences(store);
  await preferences.setMediaPlaybackStatus(ITEM.prefsKey, 40 * SECOND, 100 * SECOND);
  eventLog = new EventLogUtil({ fetch: nodeFetch, webHost: host.origin, versionName: async () => '1.0.0' });
});

afterEach(async () => {
  // The playback memory and the caches write in the background, a cancelled
  // download's machine too: the folder goes once the caches are closed and the
  // store has written what it was given and takes no more.
  await Promise.all(caches.map((made) => made.close()));
  await preferences.flush();
  await store.close();
  rmSync(work, { recursive: true, force: true });
});

describe('downloadFraction', () => {
  test.each([
    [0, 100, 0],
    [25, 100, 0.25],
    [100, 100, 1],
    [150, 100, 1],
    [0, 0, 1],
    [5_000, null, null],
  ])('%d of %s bytes gives %s', (received, total, fraction) => {
    expect(downloadFraction({ kind: 'progress', url: 'u', received, total })).toBe(fraction);
  });
});

describe('ListItemBloc', () => {
  test('starts initial and touches nothing before its first event', () => {
    const storage = counted(createNodeStorage(path.join(work, 'cache')));
    const backend = counted<KeyValueStore>(createFileKeyValueStore(path.join(work, 'other.json')));
    preferences = new UserPreferences(backend.value);
    cache = makeCache(nodeFetch, storage.value);
    const bloc = new ListItemBloc(ITEM, mediaUrl('small.mp3'), deps());
    expect(bloc.state).toBeInstanceOf(ListItemInitialState);
    expect(storage.calls).toEqual({});
    expect(backend.calls).toEqual({});
    expect(host.requests()).toEqual([]);
  });

  test('a query reports the remembered progress, with or without a copy', async () => {
    const [absent] = await run(mediaUrl('small.mp3'), [new ListItemQueryEvent()]);
    expect(absent).toBeInstanceOf(ListItemNotFoundState);
    expect((absent as ListItemNotFoundState).mediaProgress).toBe(0.4);

    await cache.getSingleFile(mediaUrl('small.mp3'), { keep: 'offline' });
    const [present] = await run(mediaUrl('small.mp3'), [new ListItemQueryEvent()]);
    expect(present).toBeInstanceOf(ListItemCachedState);
    expect((present as ListItemCachedState).mediaProgress).toBe(0.4);
  });

  test('a 10 MB download reports its start, 0.25 and 0.5, then the copy, one vibration and start before finish', async () => {
    cache = makeCache(piecewiseFetch([2.5 * MiB, 5 * MiB, BIG]));
    const url = mediaUrl('big.mp4');
    const states = await run(url, [new ListItemDownloadEvent()]);

    expect(kinds(states)).toEqual([
      'ListItemDownloadingState',
      'ListItemDownloadingState',
      'ListItemDownloadingState',
      'ListItemDownloadingState',
      'ListItemCachedState',
    ]);
    // An indeterminate ring until the first piece; the cache also reports the last piece, so 1.0 comes before the copy.
    expect(states.slice(0, 4).map((s) => (s as ListItemDownloadingState).downloadProgress)).toEqual([
      null,
      0.25,
      0.5,
      1.0,
    ]);
    expect(states.every((s) => (s as ListItemCachedState).mediaProgress === 0.4)).toBe(true);
    expect(vibrations).toBe(1);
    expect(clickTypes()).toEqual(['download_start', 'download_finish']);
    expect((await cache.getFileFromCache(url))?.keep).toBe('offline');
  });

  test('the ring shows from the start, before the host has answered', async () => {
    host.injectFault('/media/small.mp3', { delayMs: 600 });
    const bloc = new ListItemBloc(ITEM, mediaUrl('small.mp3'), deps());
    bloc.add(new ListItemDownloadEvent());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bloc.state).toBeInstanceOf(ListItemDownloadingState);
    expect((bloc.state as ListItemDownloadingState).downloadProgress).toBeNull();
    await bloc.settled();
    await Promise.all(pendingLogs);
    expect(bloc.state).toBeInstanceOf(ListItemCachedState);
  });

  test('a query asked just after a download started does not take the ring away', async () => {
    host.injectFault('/media/small.mp3', { delayMs: 600 });
    const bloc = new ListItemBloc(ITEM, mediaUrl('small.mp3'), deps());
    bloc.add(new ListItemQueryEvent());
    await bloc.settled();
    bloc.add(new ListItemDownloadEvent());
    bloc.add(new ListItemQueryEvent());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bloc.state).toBeInstanceOf(ListItemDownloadingState);
    await bloc.settled();
    await Promise.all(pendingLogs);
    expect(bloc.state).toBeInstanceOf(ListItemCachedState);
  });

  test('one download per address: a second request is refused, and a machine made meanwhile follows the first', async () => {
    host.injectFault('/media/big.mp4', { delayMs: 300 });
    const first = new ListItemBloc(ITEM, mediaUrl('big.mp4'), deps());
    first.add(new ListItemDownloadEvent());
    first.add(new ListItemDownloadEvent());
    await until(() => cache.isDownloading(mediaUrl('big.mp4')));
    // A second machine for the same address while the download runs (a sheet opened from a shared link).
    const redrawn = new ListItemBloc(ITEM, mediaUrl('big.mp4'), deps());
    const seen: ListItemState[] = [];
    redrawn.subscribe((state) => seen.push(state));
    redrawn.add(new ListItemQueryEvent());
    redrawn.add(new ListItemDownloadEvent());
    await Promise.all([first.settled(), redrawn.settled()]);
    await Promise.all(pendingLogs);

    expect(seen[0]).toBeInstanceOf(ListItemDownloadingState);
    expect(seen.at(-1)).toBeInstanceOf(ListItemCachedState);
    expect(first.state).toBeInstanceOf(ListItemCachedState);
    expect(host.hits('/media/big.mp4')).toBe(1);
    expect(vibrations).toBe(1);
    expect(clickTypes()).toEqual(['download_start', 'download_finish']);

    // Once it has ended, the address may be downloaded again.
    await cache.removeFile(mediaUrl('big.mp4'));
    const again = await run(mediaUrl('big.mp4'), [new ListItemDownloadEvent()]);
    expect(again.at(-1)).toBeInstanceOf(ListItemCachedState);
  });

  test('at the cache’s own granularity the ring only grows and ends full', async () => {
    const states = await run(mediaUrl('big.mp4'), [new ListItemDownloadEvent()]);
    const fractions = states.slice(0, -1).map((s) => (s as ListItemDownloadingState).downloadProgress as number);
    expect(states.at(-1)).toBeInstanceOf(ListItemCachedState);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1.0);
  });

  test('an existing copy is reported at once, without fetching again', async () => {
    await cache.getSingleFile(mediaUrl('small.mp3'));
    host.clearRecords();
    const states = await run(mediaUrl('small.mp3'), [new ListItemDownloadEvent()]);
    expect(kinds(states)).toEqual(['ListItemCachedState']);
    expect(vibrations).toBe(1);
    expect(clickTypes()).toEqual(['download_start', 'download_finish']);
    expect(host.hits('/media/small.mp3')).toBe(0);
    expect((await cache.getFileFromCache(mediaUrl('small.mp3')))?.keep).toBe('offline');
  });

  test('a lapsed copy is reported, then reported again once fetched anew', async () => {
    host.setCacheControl('/media/', 'no-cache');
    await cache.getSingleFile(mediaUrl('small.mp3'));
    host.clearRecords();
    const states = await run(mediaUrl('small.mp3'), [new ListItemDownloadEvent()]);
    expect(kinds(states)).toEqual(['ListItemCachedState', 'ListItemCachedState']);
    expect(vibrations).toBe(2);
    expect(clickTypes()).toEqual(['download_start', 'download_finish', 'download_finish']);
    expect(host.hits('/media/small.mp3')).toBe(1);
  });

  test.each([
    ['refused before the first byte', { status: 500 }, 0],
    ['cut off midway', { cutAfterBytes: 5 * MiB }, 1],
  ])('a download %s leaves the row showing no copy, not a frozen ring', async (_name, fault, minRings) => {
    host.injectFault('/media/big.mp4', fault);
    const states = await run(mediaUrl('big.mp4'), [new ListItemDownloadEvent()]);

    const rings = states.filter((s) => s instanceof ListItemDownloadingState);
    expect(rings.length).toBeGreaterThanOrEqual(minRings);
    expect(rings.every((s) => (s as ListItemDownloadingState).downloadProgress! < 1)).toBe(true);
    expect(states.at(-1)).toBeInstanceOf(ListItemNotFoundState);
    expect((states.at(-1) as ListItemNotFoundState).mediaProgress).toBe(0.4);
    expect(vibrations).toBe(0);
    expect(clickTypes()).toEqual(['download_start', 'download_failure']);
    expect(diagnosticLog.entries().filter((e) => e.tag === 'ListItemBloc' && e.level === 'error')).toHaveLength(1);

    host.clearFaults();
    expect(kinds(await run(mediaUrl('big.mp4'), [new ListItemQueryEvent()]))).toEqual(['ListItemNotFoundState']);
  });

  test('a lapsed copy that cannot be refreshed is still shown as the copy', async () => {
    host.setCacheControl('/media/', 'no-cache');
    await cache.getSingleFile(mediaUrl('small.mp3'));
    host.injectFault('/media/small.mp3', { status: 503 });
    const states = await run(mediaUrl('small.mp3'), [new ListItemDownloadEvent()]);
    expect(kinds(states)).toEqual(['ListItemCachedState', 'ListItemCachedState']);
    expect(vibrations).toBe(1);
    expect(clickTypes()).toEqual(['download_start', 'download_finish', 'download_failure']);
  });

  test('a server that announces no length still gives a copy, with an indeterminate ring meanwhile', async () => {
    host.injectFault('/media/big.mp4', { omitLength: true });
    const states = await run(mediaUrl('big.mp4'), [new ListItemDownloadEvent()]);
    const rings = states.slice(0, -1);
    expect(rings.length).toBeGreaterThan(0);
    expect(rings.every((s) => s instanceof ListItemDownloadingState && s.downloadProgress === null)).toBe(true);
    expect(states.at(-1)).toBeInstanceOf(ListItemCachedState);
    expect((await cache.getFileFromCache(mediaUrl('big.mp4')))?.size).toBe(BIG);
  });

  test.each([
    ['with a copy', true],
    ['without a copy', false],
  ])('delete %s shows no copy and keeps the playback memory', async (_name, hasCopy) => {
    if (hasCopy) await cache.getSingleFile(mediaUrl('small.mp3'), { keep: 'offline' });
    const states = await run(mediaUrl('small.mp3'), [new ListItemDeleteEvent()]);
    expect(kinds(states)).toEqual(['ListItemNotFoundState']);
    expect((states[0] as ListItemNotFoundState).mediaProgress).toBe(0.4);
    expect(await cache.getFileFromCache(mediaUrl('small.mp3'))).toBeNull();
    expect(await preferences.getMediaProgress(ITEM.prefsKey)).toBe(0.4);
  });

  test('a machine closed mid-download emits nothing more, but the copy, the vibration and the finish report still come', async () => {
    const bloc = new ListItemBloc(ITEM, mediaUrl('big.mp4'), deps());
    const states: ListItemState[] = [];
    bloc.subscribe((state) => {
      states.push(state);
      bloc.close();
    });
    bloc.add(new ListItemDownloadEvent());
    await bloc.settled();
    await Promise.all(pendingLogs);

    expect(kinds(states)).toEqual(['ListItemDownloadingState']);
    expect(bloc.state).toBe(states[0]);
    expect(vibrations).toBe(1);
    expect(clickTypes()).toEqual(['download_start', 'download_finish']);
    expect(await cache.getFileFromCache(mediaUrl('big.mp4'))).not.toBeNull();
  });

  test('progress is read again for each event', async () => {
    const bloc = new ListItemBloc(ITEM, mediaUrl('small.mp3'), deps());
    bloc.add(new ListItemQueryEvent());
    await bloc.settled();
    await preferences.setMediaPlaybackStatus(ITEM.prefsKey, 90 * SECOND, 100 * SECOND);
    bloc.add(new ListItemQueryEvent());
    await bloc.settled();
    expect((bloc.state as ListItemNotFoundState).mediaProgress).toBe(0.9);
  });

  test('a failing lookup ends the query with no state and a diagnostic entry', async () => {
    const states = await run(mediaUrl('small.mp3'), [new ListItemQueryEvent()], {
      fileCache: { ...cache, getFileFromCache: () => Promise.reject(new Error('storage gone')) },
    });
    expect(states).toEqual([]);
    expect(diagnosticLog.entries().map((e) => e.message)).toEqual([expect.stringContaining('storage gone')]);
  });

  test('1,000 rows: each first query is one index lookup and one preferences read, with no storage scan', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => `${mediaUrl('small.mp3')}?row=${i}`);
    // Offline copies, which the entry limit does not evict.
    await Promise.all(rows.filter((_, i) => i % 2 === 0).map((url) => cache.getSingleFile(url, { keep: 'offline' })));

    // A fresh start of the app over what is now on disk.
    const storage = counted(createNodeStorage(path.join(work, 'cache')));
    const index = counted(makeCache(nodeFetch, storage.value));
    const backend = counted<KeyValueStore>(createFileKeyValueStore(path.join(work, 'prefs.json')));
    await preferences.flush();
    preferences = new UserPreferences(backend.value);
    cache = index.value;

    const blocs = rows.map((url, i) => new ListItemBloc({ prefsKey: `sermon-${i}` }, url, deps()));
    for (const bloc of blocs) bloc.add(new ListItemQueryEvent());
    await Promise.all(blocs.map((bloc) => bloc.settled()));

    expect(blocs.filter((b) => b.state instanceof ListItemCachedState).length).toBe(500);
    expect(blocs.filter((b) => b.state instanceof ListItemNotFoundState).length).toBe(500);
    // Beside the lookups, only in-memory questions: who is told of changes, and whether a download runs.
    expect(index.calls).toEqual({ getFileFromCache: 1000, subscribe: 1000, isDownloading: 500 });
    expect(backend.calls).toEqual({ getItem: 1000 });
    // Opening the cache reads its index once for the whole process; its folder is listed
    // once too, beside the queries rather than before them, as the store's exclusive work
    // (which asks whether another instance wrote the index, and whether one has it open).
    await cache.close();
    expect(storage.calls).toEqual({
      open: 1,
      list: 1,
      location: 500,
      exclusive: 1,
      readIfChanged: 1,
      alone: 1,
      close: 1,
    });
  });
});

describe('a machine kept on screen follows what the cache and the playback memory publish', () => {
  const describeState = (state: ListItemState) =>
    `${state.constructor.name}${'mediaProgress' in state ? ` ${String(state.mediaProgress)}` : ''}`;

  test('a copy made and removed elsewhere, a download by another machine, and the share the player stores', async () => {
    const url = mediaUrl('big.mp4');
    const row = new ListItemBloc(ITEM, url, deps());
    row.add(new ListItemQueryEvent());
    await until(() => row.state instanceof ListItemNotFoundState);
    const initialProgress = (row.state as ListItemNotFoundState).mediaProgress;

    await preferences.setMediaPlaybackStatus(ITEM.prefsKey, 75 * SECOND, 100 * SECOND);
    await until(() => describeState(row.state) === 'ListItemNotFoundState 0.75');
    expect(initialProgress).toBe(0.4);

    // A sheet opened from a shared link has its own machine; the row follows its download.
    const seen: string[] = [];
    row.subscribe((state) => seen.push(state.constructor.name));
    const linked = new ListItemBloc(ITEM, url, deps());
    linked.add(new ListItemDownloadEvent());
    await until(() => row.state instanceof ListItemCachedState);
    expect(seen[0]).toBe('ListItemDownloadingState');
    await linked.settled();
    await Promise.all(pendingLogs);
    expect(vibrations).toBe(1);
    expect(clickTypes()).toEqual(['download_start', 'download_finish']);

    await cache.removeFile(url);
    await until(() => row.state instanceof ListItemNotFoundState);
    await cache.getSingleFile(url, { keep: 'offline' });
    await until(() => row.state instanceof ListItemCachedState);
    expect(describeState(row.state)).toBe('ListItemCachedState 0.75');
    row.close();
    linked.close();
  });

  test('a copy removed elsewhere while the first query is under way: the row ends on the copy gone', async () => {
    const url = mediaUrl('small.mp3');
    await cache.getSingleFile(url, { keep: 'offline' });
    // The first query has found the copy and waits on the playback memory when the removal lands.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const row = new ListItemBloc(
      ITEM,
      url,
      deps({
        preferences: {
          getMediaProgress: async (key) => {
            if ((reads += 1) === 1) await released;
            return preferences.getMediaProgress(key);
          },
          subscribe: (key, listener) => preferences.subscribe(key, listener),
        },
      }),
    );
    row.add(new ListItemQueryEvent());
    await until(() => reads === 1);
    await cache.removeFile(url);
    await until(() => reads === 2);
    release();
    await row.settled();
    expect(row.state).toBeInstanceOf(ListItemNotFoundState);
    row.close();
  });

  test('a machine not yet asked stays silent, and a closed one stops listening', async () => {
    const url = mediaUrl('small.mp3');
    const lookups = jest.spyOn(cache, 'getFileFromCache');
    const unasked = new ListItemBloc(ITEM, url, deps());
    const closed = new ListItemBloc(ITEM, url, deps());
    closed.add(new ListItemQueryEvent());
    await closed.settled();
    closed.close();
    const callsBefore = lookups.mock.calls.length;

    await cache.getSingleFile(url, { keep: 'offline' });
    await preferences.setMediaPlaybackStatus(ITEM.prefsKey, 10 * SECOND, 100 * SECOND);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([unasked.settled(), closed.settled()]);

    expect(unasked.state).toBeInstanceOf(ListItemInitialState);
    expect(closed.state).toBeInstanceOf(ListItemNotFoundState);
    expect(lookups.mock.calls.length).toBe(callsBefore);
    unasked.close();
  });
});
