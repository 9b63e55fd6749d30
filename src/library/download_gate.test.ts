import { waitFor } from '@testing-library/react-native';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestWorld, testConnectivity, type TestWorld } from '../../test/services';
import { libraryServices, resumeHeldDownloads } from '../make_services';
import {
  ListItemBloc,
  ListItemDownloadEvent,
  ListItemDownloadingState,
  ListItemNotFoundState,
  type ListItemState,
} from '../list_item/list_item_bloc';
import type { FetchFn } from '../platform/fetch';
import type { MobileDataAnswer } from './download_gate';
import { keptCopies } from './kept_copies';
import type { ShelfRecord } from './library_store';
import { announcedSize } from './mobile_data_prompt';

declare const nodeFetch: FetchFn;
declare const NodeReadableStream: typeof ReadableStream;
declare const NodeResponse: typeof Response;

const AUDIO = 'sermons/2024-06-16-living-water.mp3';
const SIZE = 400 * 1024;

let world: TestWorld;
let sampleDir: string;
afterEach(async () => {
  await world?.close();
  rmSync(sampleDir, { recursive: true, force: true });
});

/**
 * The sample host with a 400 KB sermon audio whose first download is held
 * after 100 KB until released; later downloads run freely.
 */
async function openWorld(connection: Parameters<typeof testConnectivity>[0]) {
  sampleDir = mkdtempSync(join(tmpdir(), 'sample-'));
  cpSync(join(__dirname, '..', '..', 'server', 'sample'), sampleDir, { recursive: true });
  writeFileSync(join(sampleDir, 'media', AUDIO), Buffer.alloc(SIZE, 7));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let attempts = 0;
  let streaming!: () => void;
  const midway = new Promise<void>((resolve) => (streaming = resolve));
  const cacheFetch: FetchFn = async (input, init) => {
    const response = await nodeFetch(input, init);
    if (!input.endsWith(AUDIO) || !response.body || attempts++ > 0) return response;
    const reader = response.body.getReader();
    let sent = 0;
    const body = new NodeReadableStream({
      async pull(controller) {
        if (sent >= 100 * 1024) {
          streaming();
          await released;
        }
        const { done, value } = await reader.read();
        if (done) return controller.close();
        sent += value.byteLength;
        controller.enqueue(value);
      },
    });
    return new NodeResponse(body, { status: response.status, headers: response.headers });
  };
  const connectivity = testConnectivity(connection);
  world = await startTestWorld({ sampleDir }, { cacheFetch, connectivity });
  await world.services.settings.load();
  world.services.settings.set('wifiOnlyDownloads', true);
  const url = `${world.host.origin}/media/${AUDIO}`;
  const record: ShelfRecord = {
    catalogue: 'sermons',
    id: '112',
    title: 'Pastor Daniel Reed: Living Water for a Thirsty World',
    prefsKey: 'sermon-112',
    mediaUrl: url,
    thumbnailUrl: null,
    at: Date.UTC(2026, 11, 20),
  };
  const machine = new ListItemBloc({ prefsKey: record.prefsKey }, url, world.services);
  const states: ListItemState[] = [];
  machine.subscribe((state) => states.push(state));
  let starts = 0;
  const start = () => {
    starts += 1;
    machine.add(new ListItemDownloadEvent());
  };
  return { connectivity, record, url, start, starts: () => starts, states, midway, release };
}

const stored = (url: string) => world.fileCache.getFileFromCache(url);
const clickTypes = () => world.host.clickLogs().map((r) => new URLSearchParams(r.query).get('post_type'));
const partFiles = () => readdirSync(join(world.dir, 'cache', 'files')).filter((name) => name.endsWith('.part'));

test('on mobile data a download asks first; "wait for Wi-Fi" holds it, listed, until Wi-Fi comes', async () => {
  const { connectivity, record, url, start, starts, release } = await openWorld('cellular');
  release();
  const asked: string[] = [];
  const ask = async (): Promise<MobileDataAnswer> => {
    asked.push('asked');
    return 'wifi';
  };
  expect(await world.services.downloads.request(record, start, ask)).toBe('held');
  expect(asked).toEqual(['asked']);
  expect(starts()).toBe(0);
  expect([...world.services.downloads.waitingUrls]).toEqual([url]);
  // Asked for again while it waits (another row, the search): it still waits, and nothing asks twice.
  expect(await world.services.downloads.request(record, start, ask)).toBe('held');
  expect(asked).toEqual(['asked']);
  expect((await world.services.library.downloads.list()).map((kept) => kept.mediaUrl)).toEqual([url]);

  connectivity.set('none');
  expect(starts()).toBe(0);
  connectivity.set('wifi');
  expect(starts()).toBe(1);
  expect(world.services.downloads.waitingUrls.size).toBe(0);
  await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
});

test.each<[string, MobileDataAnswer, number]>([
  ['"download now" starts at once', 'now', 1],
  ['a dismissed question asks for nothing', null, 0],
])('on mobile data, %s', async (_case, answer, expectedStarts) => {
  const { record, start, starts, release } = await openWorld('cellular');
  release();
  await world.services.downloads.request(record, start, async () => answer);
  expect(starts()).toBe(expectedStarts);
  expect(world.services.downloads.waitingUrls.size).toBe(0);
  expect(await world.services.library.downloads.list()).toHaveLength(expectedStarts);
});

test('with "Wi-Fi only" off a download starts at once on mobile data, without asking, and is listed', async () => {
  const { record, url, start, starts, release } = await openWorld('cellular');
  release();
  world.services.settings.set('wifiOnlyDownloads', false);
  const requested = world.services.downloads.request(record, start, async () => {
    throw new Error('never asked with the setting off');
  });
  // Before the request resolves: rows drawn next find it running.
  expect(starts()).toBe(1);
  await requested;
  expect((await world.services.library.downloads.list()).map((kept) => kept.mediaUrl)).toEqual([url]);
  await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
});

test('a download under way stops when Wi-Fi goes, leaving no partial copy, and starts over whole on Wi-Fi', async () => {
  const { connectivity, record, url, start, starts, states, midway, release } = await openWorld('wifi');
  await world.services.downloads.request(record, start, async () => {
    throw new Error('Wi-Fi downloads never ask');
  });
  expect(starts()).toBe(1);
  expect((await world.services.library.downloads.list()).map((kept) => kept.mediaUrl)).toEqual([url]);
  await midway;
  expect(states.at(-1)).toBeInstanceOf(ListItemDownloadingState);

  connectivity.set('cellular');
  await waitFor(() => expect(states.at(-1)).toBeInstanceOf(ListItemNotFoundState));
  expect(await stored(url)).toBeNull();
  expect(partFiles()).toEqual([]);
  expect([...world.services.downloads.waitingUrls]).toEqual([url]);
  release();

  connectivity.set('wifi');
  expect(starts()).toBe(2);
  await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
  const entry = await stored(url);
  expect(readFileSync(entry!.file).equals(Buffer.alloc(SIZE, 7))).toBe(true);
  // Kept, it has nothing left to wait for when Wi-Fi goes again. Wi-Fi may go
  // as the download is announced done: the gate then holds it for a moment,
  // and lets go once it sees the copy kept.
  connectivity.set('cellular');
  await waitFor(() => expect(world.services.downloads.waitingUrls.size).toBe(0));
  expect(starts()).toBe(2);
  // The stop is reported as what it is, not as a failed download.
  const reported = ['download_start', 'download_held_for_wifi', 'download_start', 'download_finish'];
  await waitFor(() => expect(clickTypes().sort()).toEqual(reported.sort()));
});

test('a download the member let run on mobile data is not stopped by the connection staying off Wi-Fi', async () => {
  const { connectivity, record, url, start, midway, release } = await openWorld('cellular');
  await world.services.downloads.request(record, start, async () => 'now');
  await midway;
  connectivity.set('none');
  connectivity.set('cellular');
  expect(world.services.downloads.waitingUrls.size).toBe(0);
  release();
  await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
});

test('the host announces the size the question shows; a host that does not gives none', async () => {
  const { url, release } = await openWorld('cellular');
  release();
  expect(await announcedSize(nodeFetch, url)).toBe(SIZE);
  expect(await announcedSize(nodeFetch, `${world.host.origin}/media/no-such-file.mp3`)).toBeNull();
  expect(await announcedSize(nodeFetch, 'http://127.0.0.1:1/a.mp3')).toBeNull();
});

const listedUrls = async () => (await keptCopies(world.services)).map(({ record }) => record.mediaUrl);

test('a held download stays listed as Wi-Fi returns, before the cache has heard of it, and until it is kept', async () => {
  const { connectivity, record, url, start, release } = await openWorld('cellular');
  await world.services.downloads.request(record, start, async () => 'wifi');
  expect(await listedUrls()).toEqual([url]);

  connectivity.set('wifi');
  // The machine has been told to start, and the cache does not know yet.
  expect(world.fileCache.isDownloading(url)).toBe(false);
  expect(await listedUrls()).toEqual([url]);
  release();
  await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
  expect(await listedUrls()).toEqual([url]);
  expect(world.services.downloads.waitingUrls.size).toBe(0);
  expect(world.services.downloads.isUnderWay(url)).toBe(false);
});

test('listing leaves out a record whose copy has gone, but keeps the record', async () => {
  const { record, url } = await openWorld('wifi');
  await world.services.library.downloads.put(record);
  expect(await listedUrls()).toEqual([]);
  expect((await world.services.library.downloads.list()).map((kept) => kept.mediaUrl)).toEqual([url]);
});

test('a download the connection takes off Wi-Fi while it is on its way to the cache does not run on mobile data', async () => {
  const { connectivity, record, url, start, states, release } = await openWorld('cellular');
  await world.services.downloads.request(record, start, async () => 'wifi');
  connectivity.set('wifi');
  connectivity.set('cellular');
  release();
  await waitFor(() => expect(states.at(-1)).toBeInstanceOf(ListItemNotFoundState));
  expect(world.fileCache.isDownloading(url)).toBe(false);
  expect(await stored(url)).toBeNull();
  expect([...world.services.downloads.waitingUrls]).toEqual([url]);
  await waitFor(() => expect(clickTypes().sort()).toEqual(['download_held_for_wifi', 'download_start']));
});

test.each<[string, (url: string) => void, number]>([
  [
    'turning "Wi-Fi only" off starts it at once, on mobile data',
    () => world.services.settings.set('wifiOnlyDownloads', false),
    1,
  ],
  ['one the member withdrew never starts, nor after a restart', (url) => world.services.downloads.withdraw(url), 0],
])('a download held until Wi-Fi: %s', async (_case, act, expectedStarts) => {
  const { connectivity, record, url, start, starts, release } = await openWorld('cellular');
  release();
  await world.services.downloads.request(record, start, async () => 'wifi');
  const stored = () => world.services.library.waiting.list();
  await waitFor(async () => expect(await stored()).toHaveLength(1));
  act(url);
  expect(starts()).toBe(expectedStarts);
  connectivity.set('wifi');
  expect(starts()).toBe(expectedStarts);
  expect(world.services.downloads.waitingUrls.size).toBe(0);
  // Nothing is left for the next start to take back.
  await waitFor(async () => expect(await stored()).toEqual([]));
});

test('a download stopped as it finished is kept, no longer waits, and does not start again', async () => {
  const { connectivity, record, url, start, starts, midway, release } = await openWorld('wifi');
  // The stop comes too late: the cache has the last byte and keeps the copy.
  const late = libraryServices({
    keyValueStore: world.openStore('late.json'),
    fileCache: { ...world.fileCache, cancelDownload: () => false },
    connectivity,
    eventLog: world.services.eventLog,
  });
  await late.settings.load();
  late.settings.set('wifiOnlyDownloads', true);
  try {
    await late.downloads.request(record, start, async () => {
      throw new Error('Wi-Fi downloads never ask');
    });
    await midway;
    connectivity.set('cellular');
    expect([...late.downloads.waitingUrls]).toEqual([url]);
    release();
    await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
    await waitFor(() => expect(late.downloads.waitingUrls.size).toBe(0));
    await waitFor(async () => expect(await late.library.waiting.list()).toEqual([]));
    connectivity.set('wifi');
    expect(starts()).toBe(1);
  } finally {
    late.downloads.close();
  }
});

test('a download held until Wi-Fi waits across a restart, starts when Wi-Fi comes, stops when it goes, and is kept', async () => {
  const { record, url, start, midway, release } = await openWorld('cellular');
  await world.services.downloads.request(record, start, async () => 'wifi');
  const prefs = join(world.dir, 'prefs.json');
  await waitFor(() => expect(readFileSync(prefs, 'utf8')).toContain('library.waiting'));
  world.services.downloads.close();

  // The app as it starts again: its stores read anew from the file, still on mobile data.
  const connectivity = testConnectivity('cellular');
  const restarted = libraryServices({
    keyValueStore: world.openStore('prefs.json'),
    fileCache: world.fileCache,
    connectivity,
    eventLog: world.services.eventLog,
  });
  const services = { ...world.services, ...restarted };
  resumeHeldDownloads(services);
  await waitFor(() => expect([...restarted.downloads.waitingUrls]).toEqual([url]));
  expect(world.fileCache.isDownloading(url)).toBe(false);
  expect((await keptCopies(services)).map((kept) => kept.record.mediaUrl)).toEqual([url]);

  connectivity.set('wifi');
  expect(restarted.downloads.waitingUrls.size).toBe(0);
  await midway;
  // Taken back, it was never let run on mobile data.
  connectivity.set('cellular');
  expect([...restarted.downloads.waitingUrls]).toEqual([url]);
  await waitFor(() => expect(world.fileCache.isDownloading(url)).toBe(false));
  release();
  connectivity.set('wifi');
  await waitFor(async () => expect((await stored(url))?.size).toBe(SIZE));
  // Kept, it is not taken back as waiting at the next start.
  await waitFor(async () => expect(await restarted.library.waiting.list()).toEqual([]));
  restarted.downloads.close();
});

test.each<[string, { recordGone?: boolean; copyKept?: boolean }]>([
  ['whose record the member forgot', { recordGone: true }],
  ['whose copy was made after all', { copyKept: true }],
])('a restart does not take back a held download %s', async (_case, { recordGone, copyKept }) => {
  const { record, url, release } = await openWorld('cellular');
  release();
  // The stores as the app left them when it stopped.
  const left = world.openStore('left.json');
  const before = libraryServices({
    keyValueStore: left,
    fileCache: world.fileCache,
    connectivity: testConnectivity(),
    eventLog: world.services.eventLog,
  });
  await before.library.waiting.put(record);
  if (!recordGone) await before.library.downloads.put(record);
  if (copyKept) await world.fileCache.getSingleFile(url, { keep: 'offline' });
  await left.flush();

  const connectivity = testConnectivity('cellular');
  const restarted = libraryServices({
    keyValueStore: world.openStore('left.json'),
    fileCache: world.fileCache,
    connectivity,
    eventLog: world.services.eventLog,
  });
  let starts = 0;
  await restarted.downloads.resume(() => () => void (starts += 1));
  expect(restarted.downloads.waitingUrls.size).toBe(0);
  await waitFor(async () => expect(await restarted.library.waiting.list()).toEqual([]));
  connectivity.set('wifi');
  expect(starts).toBe(0);
  restarted.downloads.close();
  before.downloads.close();
});
