import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from '../../server/content_host';
import { CellDoc } from '../models/cell_doc';
import { Devotional } from '../models/devotional';
import { OnlineRadio } from '../models/online_radio';
import { Prayer } from '../models/prayer';
import { Sermon } from '../models/sermon';
import type { FileCache } from '../platform/file_cache/file_cache';
import { createFileCache } from '../platform/file_cache/file_cache_core';
import { createNodeStorage } from '../platform/file_cache/storage.node';
import { type ListingBloc, ListingInvalidateCacheEvent, ListingLoadedState, ListingRefreshEvent } from './listing_bloc';
import {
  CellDocsBloc,
  DevotionalsBloc,
  type LoaderOptions,
  OnlineRadiosBloc,
  PrayersBloc,
  SermonsBloc,
} from './loaders';

declare const nodeFetch: typeof fetch;

let host: ContentHost;
let cacheDir: string;
let cache: FileCache;

beforeAll(async () => {
  host = await startContentHost({ port: 0 });
});

afterAll(() => host.close());

beforeEach(() => {
  host.clearRecords();
  cacheDir = mkdtempSync(path.join(tmpdir(), 'loaders-cache-'));
  cache = createFileCache({ storage: createNodeStorage(cacheDir), fetch: nodeFetch });
});

afterEach(async () => {
  await cache.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

async function load(bloc: ListingBloc<unknown>, event = new ListingRefreshEvent()): Promise<readonly unknown[]> {
  bloc.add(event);
  await bloc.settled();
  bloc.close();
  if (!(bloc.state instanceof ListingLoadedState)) throw new Error(`not loaded: ${bloc.state.constructor.name}`);
  return bloc.state.items;
}

type Make = (options: LoaderOptions) => ListingBloc<unknown>;
const loaders: [string, Make, string, { readonly prototype: object }][] = [
  ['SermonsBloc', (o) => new SermonsBloc(o), '/listings/sermons.json', Sermon],
  ['DevotionalsBloc', (o) => new DevotionalsBloc(o), '/listings/devotional.json', Devotional],
  ['PrayersBloc', (o) => new PrayersBloc(o), '/listings/prayer.json', Prayer],
  ['OnlineRadiosBloc', (o) => new OnlineRadiosBloc(o), '/listings/radios.json', OnlineRadio],
  ['CellDocsBloc', (o) => new CellDocsBloc(o), '/listings/celldocs.json', CellDoc],
];

describe.each(loaders)('%s', (_name, make, feedPath, kind) => {
  test('loads its sample feed from its path on the build content host', async () => {
    const bloc = make({ cache, contentHost: host.origin });
    expect(bloc.jsonUrl()).toBe(host.origin + feedPath);
    const items = await load(bloc);
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(item).toBeInstanceOf(kind);
    expect(bloc.baseUrl).toBe(`${host.origin}/media/`);
    expect(host.hits(feedPath)).toBe(1);
  });
});

test('a given content host takes the place of the build one', () => {
  expect(new SermonsBloc({ cache, contentHost: 'https://media.example.org' }).jsonUrl()).toBe(
    'https://media.example.org/listings/sermons.json',
  );
});

test("one tab's pull-down makes the other catalogues download their feeds again", async () => {
  await load(new SermonsBloc({ cache, contentHost: host.origin }));
  await load(new PrayersBloc({ cache, contentHost: host.origin }));
  await load(new PrayersBloc({ cache, contentHost: host.origin }));
  expect(host.hits('/listings/prayer.json')).toBe(1);

  await load(new SermonsBloc({ cache, contentHost: host.origin }), new ListingInvalidateCacheEvent());
  await load(new PrayersBloc({ cache, contentHost: host.origin }));
  expect(host.hits('/listings/sermons.json')).toBe(2);
  expect(host.hits('/listings/prayer.json')).toBe(2);
});
