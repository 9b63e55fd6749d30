import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from '../../server/content_host';
import { Sermon } from '../models/sermon';
import { diagnosticLog } from '../platform/diagnostic_log';
import { OutsideWorldError } from '../platform/errors';
import type { FileCache } from '../platform/file_cache/file_cache';
import { createFileCache } from '../platform/file_cache/file_cache_core';
import { createNodeStorage } from '../platform/file_cache/storage.node';
import {
  ListingErrorState,
  type ListingFailure,
  ListingInitialState,
  ListingInvalidateCacheEvent,
  ListingLoadedState,
  ListingRefreshEvent,
  type ListingState,
} from './listing_bloc';
import { joinBase } from '../util/web_address';
import { SermonsBloc } from './loaders';

declare const nodeFetch: typeof fetch;

const FEED_PATH = '/listings/sermons.json';
const entry = (id: string, overrides: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  speaker: 'Ann Lee',
  thumbnail: `thumbs/${id}.jpg`,
  record_date: '2024-03-01',
  video_url: `sermons/${id}.mp4`,
  hls_url: '',
  ...overrides,
});
const feed = (listing: unknown[], top: Record<string, unknown> = { base_url: '{{origin}}/media/' }) =>
  JSON.stringify({ ...top, listing });

let host: ContentHost;
let feedsDir: string;
let cacheDir: string;
let cache: FileCache;
let blocs: SermonsBloc[];

const writeFeed = (text: string) => writeFileSync(path.join(feedsDir, 'sermons.json'), text);
const feedUrl = () => host.origin + FEED_PATH;

function newBloc(): SermonsBloc {
  const bloc = new SermonsBloc({ cache, contentHost: host.origin });
  blocs.push(bloc);
  return bloc;
}

async function run(bloc: SermonsBloc, event: ListingRefreshEvent): Promise<ListingState> {
  bloc.add(event);
  await bloc.settled();
  return bloc.state;
}

function itemsOf(state: ListingState): readonly Sermon[] {
  if (!(state instanceof ListingLoadedState)) throw new Error(`expected a loaded state, got ${state.constructor.name}`);
  return state.items as readonly Sermon[];
}

beforeAll(async () => {
  feedsDir = mkdtempSync(path.join(tmpdir(), 'listing-feeds-'));
  host = await startContentHost({ port: 0, feedsDir });
});

afterAll(async () => {
  await host.close();
  rmSync(feedsDir, { recursive: true, force: true });
});

beforeEach(() => {
  cacheDir = mkdtempSync(path.join(tmpdir(), 'listing-cache-'));
  cache = createFileCache({ storage: createNodeStorage(cacheDir), fetch: nodeFetch });
  blocs = [];
  host.clearFaults();
  host.clearRecords();
  host.clearCacheControl();
  diagnosticLog.clear();
  writeFeed(feed([entry('2'), entry('1', { speaker: '' })]));
});

afterEach(async () => {
  for (const bloc of blocs) bloc.close();
  await Promise.all(blocs.map((bloc) => bloc.settled()));
  await cache.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

describe('loading a feed', () => {
  test('starts idle, loads the entries in feed order and keeps the base URL', async () => {
    const bloc = newBloc();
    expect(bloc.state).toBeInstanceOf(ListingInitialState);
    expect(bloc.baseUrl).toBeNull();
    expect(host.hits(FEED_PATH)).toBe(0);

    const items = itemsOf(await run(bloc, new ListingRefreshEvent()));
    expect(items.map(String)).toEqual([
      '2 : Ann Lee: Title 2 : {Ann Lee} : 2024-03-01',
      '1 : Title 1 : {} : 2024-03-01',
    ]);
    expect(items[0]).toBeInstanceOf(Sermon);
    expect(bloc.jsonUrl()).toBe(feedUrl());
    expect(bloc.baseUrl).toBe(`${host.origin}/media/`);
    expect(joinBase(bloc.baseUrl, items[0].audioUrl)).toBe(`${host.origin}/media/sermons/2.mp3`);
  });

  test('a second refresh answers from the valid copy without the network', async () => {
    const bloc = newBloc();
    await run(bloc, new ListingRefreshEvent());
    const second = await run(bloc, new ListingRefreshEvent());
    expect(itemsOf(second)).toHaveLength(2);
    expect(host.hits(FEED_PATH)).toBe(1);
  });

  test('a feed saved with a byte-order mark loads', async () => {
    writeFeed(`\uFEFF${feed([entry('1')])}`);
    expect(itemsOf(await run(newBloc(), new ListingRefreshEvent()))).toHaveLength(1);
  });

  test('an empty listing is a loaded empty list', async () => {
    writeFeed(feed([]));
    expect(itemsOf(await run(newBloc(), new ListingRefreshEvent()))).toEqual([]);
  });

  test.each([
    ['absent', {}],
    ['null', { base_url: null }],
  ])('a feed whose base_url is %s loads, and no address is made from it', async (_case, top) => {
    writeFeed(feed([entry('1')], top));
    const bloc = newBloc();
    expect(itemsOf(await run(bloc, new ListingRefreshEvent()))).toHaveLength(1);
    expect(bloc.baseUrl).toBeNull();
    expect(joinBase(bloc.baseUrl, 'thumbs/1.jpg')).toBeNull();
  });
});

describe('failures of the outside world', () => {
  test.each<[string, () => void, ListingFailure]>([
    ['a 404', () => rmSync(path.join(feedsDir, 'sermons.json')), 'connection'],
    ['a 500', () => host.injectFault(FEED_PATH, { status: 500 }), 'connection'],
    ['a body cut off midway', () => host.injectFault(FEED_PATH, { cutAfterBytes: 40 }), 'connection'],
    ['a feed cut off in its text', () => writeFeed(feed([entry('1')]).slice(0, 60)), 'unreadable'],
    ['text that is not JSON', () => writeFeed('<html>maintenance</html>'), 'unreadable'],
  ])('%s with no copy kept gives the error state, failed by %s', async (_case, breakIt, failure) => {
    breakIt();
    const state = await run(newBloc(), new ListingRefreshEvent());
    expect(state).toBeInstanceOf(ListingErrorState);
    expect((state as ListingErrorState).failure).toBe(failure);
    expect(diagnosticLog.entries().some((e) => e.level === 'warn' && e.message.includes(FEED_PATH))).toBe(true);
  });

  test('when an expired feed cannot be fetched again, the copy kept from before is shown', async () => {
    host.setCacheControl(FEED_PATH, 'no-cache');
    const bloc = newBloc();
    const first = itemsOf(await run(bloc, new ListingRefreshEvent()));
    host.injectFault(FEED_PATH, { status: 500 });

    const state = await run(bloc, new ListingRefreshEvent());
    expect(host.hits(FEED_PATH)).toBe(2);
    expect(itemsOf(state).map(String)).toEqual(first.map(String));
    expect(diagnosticLog.entries().some((e) => e.message.includes('copy kept offline'))).toBe(true);
  });

  test('with the content host gone, a pull-down still shows the kept copy', async () => {
    const otherDir = mkdtempSync(path.join(tmpdir(), 'listing-feeds-'));
    writeFileSync(path.join(otherDir, 'sermons.json'), feed([entry('7')]));
    const gone = await startContentHost({ port: 0, feedsDir: otherDir });
    const bloc = new SermonsBloc({ cache, contentHost: gone.origin });
    blocs.push(bloc);
    await run(bloc, new ListingRefreshEvent());
    await gone.close();
    rmSync(otherDir, { recursive: true, force: true });

    const state = await run(bloc, new ListingInvalidateCacheEvent());
    expect(itemsOf(state).map((s) => s.id)).toEqual(['7']);
    expect(bloc.baseUrl).toBe(`${gone.origin}/media/`);
    expect((state as ListingLoadedState<Sermon>).refreshFailed).toBe(true);
  });
});

describe('malformed feeds', () => {
  test.each([
    ['a top level that is an array', JSON.stringify([entry('1')]), 'the top level is not an object'],
    ['a top level that is a text', JSON.stringify('listing'), 'the top level is not an object'],
    ['no listing', JSON.stringify({ base_url: 'x/' }), '"listing" is missing'],
    ['a listing that is an object', JSON.stringify({ listing: { 0: entry('1') } }), '"listing" is not an array'],
    ['an entry that is not an object', feed([entry('1'), 'sermon 2']), 'entry 1 is not an object'],
    [
      'an entry without hls_url',
      feed([entry('1'), entry('2', { hls_url: undefined })]),
      'entry 1: Sermon entry: "hls_url"',
    ],
    [
      'an entry with a number id',
      feed([entry('1', { id: 1 })]),
      'entry 0: Sermon entry: "id" must be a text, found a number',
    ],
    ['a base_url that is a number', feed([entry('1')], { base_url: 42 }), '"base_url" is neither a text nor null'],
  ])('%s gives the error state and logs why', async (_case, text, reason) => {
    writeFeed(text);
    const state = await run(newBloc(), new ListingRefreshEvent());
    expect(state).toBeInstanceOf(ListingErrorState);
    expect((state as ListingErrorState).failure).toBe('unreadable');
    const logged = diagnosticLog.entries().filter((e) => e.level === 'error');
    expect(logged).toHaveLength(1);
    expect(logged[0].message).toContain(reason);
  });

  test('the base URL is taken before the entries are read', async () => {
    const bloc = newBloc();
    writeFeed(feed([entry('1', { title: null })], { base_url: 'https://cdn.example.org/new/' }));
    expect(await run(bloc, new ListingRefreshEvent())).toBeInstanceOf(ListingErrorState);
    expect(bloc.baseUrl).toBe('https://cdn.example.org/new/');
  });

  test('a reload that turns out malformed replaces the old list with the error state', async () => {
    const bloc = newBloc();
    itemsOf(await run(bloc, new ListingRefreshEvent()));
    writeFeed(JSON.stringify({ listing: null }));
    expect(await run(bloc, new ListingInvalidateCacheEvent())).toBeInstanceOf(ListingErrorState);
  });
});

describe('pull-down', () => {
  test('fetches the feed again and leaves offline copies in place', async () => {
    const offlineUrl = `${host.origin}/listings/offline.json`;
    writeFileSync(path.join(feedsDir, 'offline.json'), '{"kept": true}');
    await cache.getSingleFile(offlineUrl, { keep: 'offline' });
    const bloc = newBloc();
    await run(bloc, new ListingRefreshEvent());
    writeFeed(feed([entry('3')]));

    const state = await run(bloc, new ListingInvalidateCacheEvent());
    expect(itemsOf(state).map((s) => s.id)).toEqual(['3']);
    expect(host.hits(FEED_PATH)).toBe(2);
    const kept = await cache.getFileFromCache(offlineUrl);
    expect(kept).not.toBeNull();
    expect(await cache.readText(kept!)).toBe('{"kept": true}');
  });

  test.each<[string, () => void]>([
    ['answers with an error', () => host.injectFault(FEED_PATH, { status: 503 })],
    ['no longer has the feed', () => host.injectFault(FEED_PATH, { status: 404 })],
  ])('a host that %s keeps the list on screen, marked as not refreshed', async (_case, breakIt) => {
    const bloc = newBloc();
    const shown = itemsOf(await run(bloc, new ListingRefreshEvent()));
    expect((bloc.state as ListingLoadedState<Sermon>).refreshFailed).toBe(false);
    breakIt();
    const state = await run(bloc, new ListingInvalidateCacheEvent());
    expect(state).toBeInstanceOf(ListingLoadedState);
    expect(itemsOf(state).map(String)).toEqual(shown.map(String));
    expect((state as ListingLoadedState<Sermon>).refreshFailed).toBe(true);

    // The next pull-down that reaches the host is an ordinary one again.
    host.clearFaults();
    expect((await run(bloc, new ListingInvalidateCacheEvent())) as ListingLoadedState<Sermon>).toMatchObject({
      refreshFailed: false,
    });
  });

  test('a list kept from before stays when no copy of the feed is left to read', async () => {
    const bloc = newBloc();
    const shown = itemsOf(await run(bloc, new ListingRefreshEvent()));
    host.injectFault(FEED_PATH, { status: 500 });
    jest.spyOn(cache, 'getFileFromCache').mockResolvedValueOnce(null);
    const state = await run(bloc, new ListingInvalidateCacheEvent());
    expect(itemsOf(state)).toBe(shown);
    expect((state as ListingLoadedState<Sermon>).refreshFailed).toBe(true);
  });

  test('a failure to empty the cache ends the pull-down without a state', async () => {
    const bloc = newBloc();
    await run(bloc, new ListingRefreshEvent());
    const before = bloc.state;
    jest.spyOn(cache, 'emptyCache').mockRejectedValueOnce(new OutsideWorldError('disk unplugged'));

    expect(await run(bloc, new ListingInvalidateCacheEvent())).toBe(before);
    expect(host.hits(FEED_PATH)).toBe(1);
    expect(diagnosticLog.entries().some((e) => e.level === 'error' && e.message.includes('disk unplugged'))).toBe(true);
  });
});

describe('concurrent loads', () => {
  test('run side by side; states come in the order the loads finish', async () => {
    // The first load is held after reading its feed, until the second has finished.
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const gated: FileCache = {
      ...cache,
      async readText(entry) {
        const text = await cache.readText(entry);
        if (!held) {
          held = true;
          await hold;
        }
        return text;
      },
    };
    const bloc = new SermonsBloc({ cache: gated, contentHost: host.origin });
    blocs.push(bloc);
    const seen: ListingState[] = [];
    bloc.subscribe((state) => seen.push(state));
    writeFeed(feed([entry('1')], { base_url: 'https://a.example.org/' }));

    bloc.add(new ListingRefreshEvent());
    await waitFor(() => held);
    writeFeed(feed([entry('2')], { base_url: 'https://b.example.org/' }));
    bloc.add(new ListingInvalidateCacheEvent());
    await waitFor(() => seen.length === 1);
    expect(itemsOf(seen[0]).map((s) => s.id)).toEqual(['2']);
    expect(bloc.baseUrl).toBe('https://b.example.org/');

    release();
    await bloc.settled();
    expect(seen).toHaveLength(2);
    expect(itemsOf(seen[1]).map((s) => s.id)).toEqual(['1']);
    expect(bloc.state).toBe(seen[1]);
    expect(bloc.baseUrl).toBe('https://a.example.org/');
    expect(host.hits(FEED_PATH)).toBe(2);
  });

  test('a load that finishes after close emits nothing', async () => {
    const bloc = newBloc();
    const seen: ListingState[] = [];
    bloc.subscribe((state) => seen.push(state));
    host.injectFault(FEED_PATH, { delayMs: 200, times: 1 });
    bloc.add(new ListingRefreshEvent());
    bloc.close();
    await bloc.settled();

    expect(host.hits(FEED_PATH)).toBe(1);
    expect(seen).toEqual([]);
    expect(bloc.state).toBeInstanceOf(ListingInitialState);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
