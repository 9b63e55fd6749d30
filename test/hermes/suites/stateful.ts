// The playback memory, the file cache core and the state machines on Hermes:
// over an in-memory store and storage, with a scripted network.
import {
  ListItemBloc,
  ListItemCachedState,
  ListItemDeleteEvent,
  ListItemDownloadEvent,
  ListItemNotFoundState,
  ListItemQueryEvent,
  type ListItemState,
} from '../../../src/list_item/list_item_bloc';
import {
  ListingErrorState,
  ListingLoadedState,
  ListingRefreshEvent,
  type ListingState,
} from '../../../src/listing/listing_bloc';
import { SermonsBloc } from '../../../src/listing/loaders';
import { sermonEntry } from '../../../src/models/item.cases';
import { HttpStatusError, OutsideWorldError } from '../../../src/platform/errors';
import { createFileCache } from '../../../src/platform/file_cache/file_cache_core';
import { MapStore } from '../../../src/rating/rating_prompt.cases';
import { NetworkStallError } from '../../../src/platform/time_limit';
import { ClickEventType } from '../../../src/util/event_log_util';
import { md5Hex } from '../../../src/platform/md5';
import { UserPreferences } from '../../../src/util/user_preferences';
import { PLAYBACK_STATUSES, SECOND } from '../../../src/util/user_preferences.cases';
import { createMemoryStorage, type MemoryStorage } from '../../memory_storage';
import { scriptedFetch, type ScriptedFetch } from '../../scripted_fetch';
import { describe, each, expectEqual, expectRejects, expectTrue, test } from '../check';

const URL_A = 'https://media.example.org/media/a.json';
const MEDIA = 'https://media.example.org/media/sermons/12-sermon.mp4';

function world(storage: MemoryStorage = createMemoryStorage()): {
  network: ScriptedFetch;
  storage: MemoryStorage;
  open: () => ReturnType<typeof createFileCache>;
} {
  const network = scriptedFetch();
  return { network, storage, open: () => createFileCache({ storage, fetch: network.fetch, networkWaitLimitMs: 50 }) };
}

describe('playback memory', () => {
  each(
    'stores whole milliseconds under the MD5 key',
    PLAYBACK_STATUSES,
    async (_, position, duration, storedMs, progress) => {
      const store = new MapStore();
      const written = new UserPreferences(store);
      await written.setMediaPlaybackStatus('sermon-7', position, duration);
      await written.flush();
      const key = `prefs.${md5Hex('sermon-7')}`;
      expectEqual(Object.fromEntries(store.data), {
        [`${key}_position`]: JSON.stringify(storedMs),
        [`${key}_progress`]: JSON.stringify(progress),
      });
      const reread = new UserPreferences(store);
      expectEqual(
        [await reread.getMediaPosition('sermon-7'), await reread.getMediaProgress('sermon-7')],
        [storedMs * 1000, progress],
      );
    },
  );
});

describe('file cache', () => {
  test('a download arriving in pieces is stored, read as text, and found again by a new instance', async () => {
    const { network, open, storage } = world();
    network.answer(URL_A, { headers: { etag: '"v1"', 'content-length': '14' }, chunks: ['{"a": ', '"é中"', '}'] });
    const entry = await open().getSingleFile(URL_A);
    expectEqual(entry.size, 14, 'size');
    const again = open();
    const found = await again.getFileFromCache(URL_A);
    expectTrue(found !== null, 'the entry to survive a restart');
    expectEqual(await again.readText(found!), '{"a": "é中"}');
    expectEqual(storage.names().length, 1, 'stored files');
  });

  test('a lapsed copy is revalidated with its ETag; 304 keeps it', async () => {
    const { network, open } = world();
    let answers = 0;
    network.answer(URL_A, (request) =>
      answers++ === 0
        ? { headers: { etag: '"v1"', 'cache-control': 'no-cache' }, chunks: ['one'] }
        : { status: request.headers['if-none-match'] === '"v1"' ? 304 : 500 },
    );
    const cache = open();
    await cache.getSingleFile(URL_A);
    expectEqual(await cache.readText(await cache.getSingleFile(URL_A)), 'one');
    expectEqual(
      network.requests.map((r) => r.headers['if-none-match'] ?? null),
      [null, '"v1"'],
    );
  });

  test('concurrent gets share one download', async () => {
    const { network, open } = world();
    network.answer(URL_A, { chunks: ['x'] });
    const cache = open();
    const [a, b] = await Promise.all([cache.getSingleFile(URL_A), cache.getSingleFile(URL_A)]);
    expectEqual([a.file, network.requests.length], [b.file, 1]);
  });

  test('a refused status, a short body, a stalled body and bad UTF-8 are outside-world failures that leave no entry', async () => {
    const { network, open, storage } = world();
    const cache = open();
    network.answer(`${URL_A}?404`, { status: 404 });
    network.answer(`${URL_A}?short`, { headers: { 'content-length': '10' }, chunks: ['abc'] });
    network.answer(`${URL_A}?stall`, { chunks: ['abc'], stallAfterChunks: true });
    network.answer(`${URL_A}?latin1`, { chunks: [Uint8Array.from([0x63, 0x61, 0x66, 0xe9])] });
    await expectRejects(cache.getSingleFile(`${URL_A}?404`), HttpStatusError, 'Invalid statusCode: 404');
    await expectRejects(cache.getSingleFile(`${URL_A}?short`), OutsideWorldError, 'after 3 of 10 bytes');
    await expectRejects(cache.getSingleFile(`${URL_A}?stall`), NetworkStallError);
    await expectRejects(cache.getSingleFile(`${URL_A}?unscripted`), OutsideWorldError);
    await expectRejects(cache.readText(await cache.getSingleFile(`${URL_A}?latin1`)), OutsideWorldError, 'not UTF-8');
    expectEqual(storage.names().length, 1, 'stored files (the Latin-1 copy only)');
  });

  test('emptying keeps offline copies, expires stale ones and removes the rest', async () => {
    const { network, open } = world();
    const cache = open();
    for (const keep of ['none', 'stale', 'offline'] as const) {
      network.answer(`${URL_A}?${keep}`, { headers: { 'cache-control': 'max-age=3600' }, chunks: [keep] });
      await cache.getSingleFile(`${URL_A}?${keep}`, { keep });
    }
    await cache.emptyCache();
    const found = await Promise.all(
      ['none', 'stale', 'offline'].map((keep) => cache.getFileFromCache(`${URL_A}?${keep}`)),
    );
    expectEqual(
      found.map((entry) => entry !== null),
      [false, true, true],
    );
  });
});

describe('state machines', () => {
  const feedUrl = 'http://content.test/listings/sermons.json';
  async function loadStates(answer: Parameters<ScriptedFetch['answer']>[1]): Promise<ListingState[]> {
    const { network, open } = world();
    network.answer(feedUrl, answer);
    const bloc = new SermonsBloc({ cache: open(), contentHost: 'http://content.test' });
    const states: ListingState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new ListingRefreshEvent());
    await bloc.settled();
    return states;
  }

  test('a loaded feed gives its records; a refused one the error state', async () => {
    const feed = JSON.stringify({
      base_url: 'https://m.org/',
      listing: [sermonEntry({ id: '1' }), sermonEntry({ id: '2' })],
    });
    const [loaded] = await loadStates({ chunks: [feed] });
    expectTrue(loaded instanceof ListingLoadedState, 'a loaded state');
    expectEqual(
      (loaded as ListingLoadedState<{ id: string }>).items.map((item) => item.id),
      ['1', '2'],
    );
    const failed = await loadStates({ status: 500 });
    expectEqual(
      failed.map((state) => state instanceof ListingErrorState),
      [true],
      'an error state',
    );
  });

  test('a row finds no copy, downloads one with a click report, finds it, and deletes it', async () => {
    const { network, open } = world();
    network.answer(MEDIA, { headers: { 'content-length': '4' }, chunks: ['ab', 'cd'] });
    const preferences = new UserPreferences(new MapStore());
    await preferences.setMediaPlaybackStatus('sermon-12', 30 * SECOND, 120 * SECOND);
    const clicks: string[] = [];
    let vibrations = 0;
    const bloc = new ListItemBloc({ prefsKey: 'sermon-12' }, MEDIA, {
      fileCache: open(),
      preferences,
      eventLog: { logClickEvent: async (_url, type) => void clicks.push(type) },
      haptics: { vibrateShort: () => void (vibrations += 1) },
    });
    const states: ListItemState[] = [];
    bloc.subscribe((state) => states.push(state));
    for (const event of [new ListItemQueryEvent(), new ListItemDownloadEvent(), new ListItemDeleteEvent()]) {
      bloc.add(event);
      await bloc.settled();
    }
    const found = states.filter((s) => s instanceof ListItemNotFoundState || s instanceof ListItemCachedState);
    expectEqual(
      found.map((s) => [s instanceof ListItemCachedState, (s as ListItemCachedState).mediaProgress]),
      [
        [false, 0.25],
        [true, 0.25],
        [false, 0.25],
      ],
    );
    expectEqual(clicks, [ClickEventType.downloadStart, ClickEventType.downloadFinish], 'click reports');
    expectTrue(vibrations > 0, 'a vibration');
  });
});
