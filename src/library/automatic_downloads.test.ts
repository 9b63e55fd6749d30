import { join } from 'node:path';

import { startTestWorld, testConnectivity, type TestWorld } from '../../test/services';
import type { AppServices } from '../app_services';
import { ListItemBloc, ListItemCachedState, ListItemDownloadEvent } from '../list_item/list_item_bloc';
import type { ConnectionKind } from '../platform/connectivity.types';
import { createFileCache } from '../platform/file_cache/file_cache_core';
import { createNodeStorage } from '../platform/file_cache/storage.node';
import type { FetchFn } from '../platform/fetch';
import type { SettingsValues } from '../settings/app_settings';
import { keepNewSermons } from './automatic_downloads';
import { removeOfflineCopy } from './copy_removal';
import { Library, LIBRARY_PREFIX, type ShelfRecord } from './library_store';

declare const nodeFetch: FetchFn;
declare const NodeReadableStream: typeof ReadableStream;
declare const NodeResponse: typeof Response;

let world: TestWorld | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
});

const SECOND = 1_000_000;
// The sample feed's four newest sermons, newest first.
const NEWEST = [
  ['112', '2024-06-16-living-water'],
  ['111', '2024-06-09-power-of-grace'],
  ['110', '2024-06-02-good-shepherd'],
  ['109', '2024-05-26-faith-moves-mountains'],
] as const;

const audio = (index: number) => `${world?.host.origin}/media/sermons/${NEWEST[index][1]}.mp3`;
const prefsKey = (index: number) => `sermon-${NEWEST[index][0]}`;

async function startWorld(
  connection: ConnectionKind = 'wifi',
  settings: Partial<SettingsValues> = { automaticDownloads: true },
): Promise<{ services: AppServices; connectivity: ReturnType<typeof testConnectivity> }> {
  const connectivity = testConnectivity(connection);
  world = await startTestWorld({}, { connectivity });
  const { services } = world;
  await services.settings.load();
  for (const [name, value] of Object.entries(settings))
    services.settings.set(name as keyof SettingsValues, value as never);
  return { services, connectivity };
}

/** The kept records as "index:automatic|hand", and which of the newest sermons the cache holds offline. */
async function kept(services: AppServices) {
  const records = await services.library.downloads.list();
  const index = (url: string) => NEWEST.findIndex((_, i) => audio(i) === url);
  const stored = await Promise.all(NEWEST.map((_, i) => services.fileCache.getFileFromCache(audio(i))));
  return {
    records: records.map((record) => `${index(record.mediaUrl)}:${record.automatic ? 'automatic' : 'hand'}`).sort(),
    offline: stored.flatMap((entry, i) => (entry?.keep === 'offline' ? [i] : [])),
  };
}

function handRecord(index: number): ShelfRecord {
  return {
    catalogue: 'sermons',
    id: NEWEST[index][0],
    title: `Sermon ${NEWEST[index][0]}`,
    prefsKey: prefsKey(index),
    mediaUrl: audio(index),
    thumbnailUrl: null,
    at: 1,
  };
}

test('the newest sermons are kept and marked automatic; one played to its end goes and does not come back', async () => {
  const { services } = await startWorld();
  await keepNewSermons(services);
  expect(await kept(services)).toEqual({ records: ['0:automatic', '1:automatic', '2:automatic'], offline: [0, 1, 2] });

  await services.preferences.setMediaPlaybackStatus(prefsKey(0), 180 * SECOND, 180 * SECOND);
  await keepNewSermons(services);
  await keepNewSermons(services);
  expect(await kept(services)).toEqual({ records: ['1:automatic', '2:automatic'], offline: [1, 2] });

  // A raised limit fetches the next, a lowered one removes the oldest automatic copies.
  services.settings.set('automaticLimit', 'newest5');
  await keepNewSermons(services);
  expect((await kept(services)).offline).toEqual([1, 2, 3]);
  services.settings.set('automaticLimit', 'newest3');
  await keepNewSermons(services);
  expect((await kept(services)).offline).toEqual([1, 2]);
});

test.each<[string, ConnectionKind, Partial<SettingsValues>]>([
  ['the setting is off (the default)', 'wifi', {}],
  ['on mobile data, though the data saver lets downloads run there', 'cellular', { automaticDownloads: true }],
  ['on a connection the platform cannot name', 'unknown', { automaticDownloads: true }],
])('nothing is fetched when %s', async (_case, connection, settings) => {
  const { services } = await startWorld(connection, { wifiOnlyDownloads: false, ...settings });
  await keepNewSermons(services);
  expect(await kept(services)).toEqual({ records: [], offline: [] });
  expect(world?.host.hits(new URL(audio(0)).pathname)).toBe(0);
});

test('copies kept by hand stay, also those recorded by the release before automatic downloads', async () => {
  const { services } = await startWorld('wifi', { automaticDownloads: true, automaticLimit: 'newest3' });
  const store = world?.openStore('before.json');
  if (!store) throw new Error('no world');
  // Exactly as that release wrote them: no "automatic" field.
  await store.setItem(`${LIBRARY_PREFIX}downloads`, JSON.stringify([handRecord(0), handRecord(3)]));
  const restarted = { ...services, library: new Library(store) };
  await services.fileCache.getSingleFile(audio(0), { keep: 'offline' });
  await services.fileCache.getSingleFile(audio(3), { keep: 'offline' });
  await services.preferences.setMediaPlaybackStatus(prefsKey(0), 180 * SECOND, 180 * SECOND);

  await keepNewSermons(restarted);
  expect(await kept(restarted)).toEqual({
    records: ['0:hand', '1:automatic', '2:automatic', '3:hand'],
    offline: [0, 1, 2, 3],
  });
});

test('a sermon the member keeps by hand while the automatic downloads run stays theirs', async () => {
  const { services } = await startWorld();
  world?.host.injectFault(new URL(audio(0)).pathname, { delayMs: 300, times: 1 });
  const newestOnItsWay = new Promise<void>((resolve) => {
    const stop = services.fileCache.subscribe(audio(0), () => {
      if (!services.fileCache.isDownloading(audio(0))) return;
      stop();
      resolve();
    });
  });
  const running = keepNewSermons(services);
  await newestOnItsWay;
  // The sheet's download tile, tapped for the second newest while the newest is on its way.
  const record = handRecord(1);
  const bloc = new ListItemBloc(record, record.mediaUrl, services);
  const handCopy = new Promise<void>((resolve) =>
    bloc.subscribe((state) => state instanceof ListItemCachedState && resolve()),
  );
  await services.downloads.request(
    record,
    () => bloc.add(new ListItemDownloadEvent()),
    async () => 'now',
  );
  await Promise.all([running, handCopy]);
  bloc.close();
  expect(await kept(services)).toEqual({ records: ['0:automatic', '1:hand', '2:automatic'], offline: [0, 1, 2] });
  await services.preferences.setMediaPlaybackStatus(prefsKey(1), 180 * SECOND, 180 * SECOND);
  await keepNewSermons(services);
  expect((await kept(services)).records).toContain('1:hand');
});

/** Fetches as Node does, except that the first download of `path` sends a little and then waits until it is stopped. */
function stallingFetch(path: string): FetchFn {
  let stalled = false;
  return async (input, init) => {
    if (stalled || !input.endsWith(path)) return nodeFetch(input, init);
    stalled = true;
    const response = await nodeFetch(input, init);
    if (!response.body) return response;
    const reader = response.body.getReader();
    const body = new NodeReadableStream({
      async start(controller) {
        const { value } = await reader.read();
        controller.enqueue(value);
        init?.signal?.addEventListener('abort', () => {
          controller.error(init.signal?.reason);
          void reader.cancel();
        });
      },
    });
    return new NodeResponse(body, { status: response.status, headers: response.headers });
  };
}

test.each<[string, 'refused' | 'lost']>([
  ['the host refuses it', 'refused'],
  ['Wi-Fi is lost midway', 'lost'],
])('a download that fails because %s leaves no record and no copy, and is tried again later', async (_case, fault) => {
  const second = new URL(`http://host/media/sermons/${NEWEST[1][1]}.mp3`).pathname;
  const connectivity = testConnectivity('wifi');
  world = await startTestWorld({}, { connectivity, cacheFetch: stallingFetch(fault === 'lost' ? second : '-') });
  const { services } = world;
  await services.settings.load();
  services.settings.set('automaticDownloads', true);
  if (fault === 'refused') world.host.injectFault(second, { status: 500, times: 1 });
  else {
    const stop = services.fileCache.subscribe(audio(1), () => {
      if (!services.fileCache.isDownloading(audio(1))) return;
      stop();
      connectivity.set('cellular');
    });
  }
  await keepNewSermons(services);
  expect(await kept(services)).toEqual({ records: ['0:automatic'], offline: [0] });
  expect((await services.library.automatic.list()).map((record) => record.mediaUrl)).toEqual([audio(0)]);

  connectivity.set('wifi');
  await keepNewSermons(services);
  expect(await kept(services)).toEqual({ records: ['0:automatic', '1:automatic', '2:automatic'], offline: [0, 1, 2] });
});

test('a download the member deletes while it runs ("Delete all") is not fetched again', async () => {
  const connectivity = testConnectivity('wifi');
  world = await startTestWorld({}, { connectivity, cacheFetch: stallingFetch(`/media/sermons/${NEWEST[1][1]}.mp3`) });
  const { services } = world;
  await services.settings.load();
  services.settings.set('automaticDownloads', true);
  const stop = services.fileCache.subscribe(audio(1), () => {
    if (!services.fileCache.isDownloading(audio(1))) return;
    stop();
    void removeOfflineCopy(services, audio(1)).then(() => services.library.downloads.remove(audio(1)));
  });
  await keepNewSermons(services);
  await keepNewSermons(services);
  expect(await kept(services)).toEqual({ records: ['0:automatic', '2:automatic'], offline: [0, 2] });
});

test('two instances over one store run one after the other and fetch each sermon once', async () => {
  const { services } = await startWorld();
  const current = world;
  if (!current) throw new Error('no world');
  // Two tabs: each its own library and cache over the one store and the one cache folder.
  const store = current.openStore('shared.json');
  const one = { ...services, library: new Library(store) };
  const otherCache = createFileCache({ storage: createNodeStorage(join(current.dir, 'cache')), fetch: nodeFetch });
  const other = { ...services, library: new Library(store), fileCache: otherCache };
  try {
    await Promise.all([keepNewSermons(one), keepNewSermons(other)]);
  } finally {
    await otherCache.close();
  }
  expect(await kept(one)).toEqual({ records: ['0:automatic', '1:automatic', '2:automatic'], offline: [0, 1, 2] });
  for (const index of [0, 1, 2]) expect(world?.host.hits(new URL(audio(index)).pathname)).toBe(1);
});
