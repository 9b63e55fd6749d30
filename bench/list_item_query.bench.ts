// Time of a row's first query (does the item have an offline copy, how much
// of it was played) with 10,000 entries in the file cache, against the same
// with 1,000: a lookup must not grow with the cache.
// Run: npx tsx bench/list_item_query.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  ListItemBloc,
  ListItemCachedState,
  ListItemQueryEvent,
  type ListItemDependencies,
} from '../src/list_item/list_item_bloc';
import { type CacheRecord, serializeIndex } from '../src/platform/file_cache/cache_index';
import { entryName } from '../src/platform/file_cache/entry_name';
import type { FileCache } from '../src/platform/file_cache/file_cache';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import { createFileKeyValueStore } from '../src/platform/kv_store.node';
import { UserPreferences } from '../src/util/user_preferences';
import { runHermesBench } from '../scripts/hermes.mjs';

const SIZES = [1_000, 10_000] as const;
const ROWS = 1_000;
const WARM_UP = 3;
const RUNS = 15;
const TARGET_RATIO = 1.5;
const SEED_BATCH = 200;

const mediaUrl = (i: number) => `https://media.example.org/media/sermons/${100_000 + i}-sermon.mp4`;

/** A cache folder holding `size` offline copies (offline copies are never evicted, so all of them stay). */
async function seededCache(root: string, size: number): Promise<FileCache> {
  const storage = createNodeStorage(root);
  await storage.open();
  const now = Date.now();
  const body = new Uint8Array(64);
  const records: CacheRecord[] = Array.from({ length: size }, (_, i) => ({
    url: mediaUrl(i),
    name: entryName(mediaUrl(i), i + 1),
    validTill: now + 86_400_000,
    keep: 'offline',
    eTag: null,
    size: body.byteLength,
    lastUsed: now,
  }));
  for (let i = 0; i < size; i += SEED_BATCH) {
    await Promise.all(
      records.slice(i, i + SEED_BATCH).map(async ({ name }) => {
        const file = await storage.create(name);
        await file.write(body);
        await file.commit();
      }),
    );
  }
  await storage.writeIndex(serializeIndex(size, records));
  const cache = createFileCache({
    storage,
    fetch: () => Promise.reject(new Error('the benchmark makes no downloads')),
  });
  // Opening reads the index once per process; rows pay only their lookup.
  await cache.getFileFromCache(mediaUrl(0));
  return cache;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'list-item-bench-'));
  try {
    const prefsFile = path.join(work, 'prefs.json');
    UserPreferences.useStore(createFileKeyValueStore(prefsFile));
    for (let row = 0; row < ROWS; row++)
      await UserPreferences.setMediaPlaybackStatus(`sermon-${row}`, row * 1000, ROWS * 1000);
    await UserPreferences.flush();

    const caches = new Map<number, FileCache>();
    for (const size of SIZES) caches.set(size, await seededCache(path.join(work, `cache-${size}`), size));

    /** Every row's first query: half the rows have a copy, spread over the whole index. */
    const queryAllRows = async (size: number): Promise<number> => {
      UserPreferences.useStore(createFileKeyValueStore(prefsFile));
      await UserPreferences.getMediaProgress('warm-up');
      const deps: ListItemDependencies = {
        fileCache: caches.get(size) as FileCache,
        preferences: UserPreferences,
        eventLog: { logClickEvent: async () => undefined },
        haptics: { vibrateShort: () => undefined },
      };
      const start = performance.now();
      const blocs = Array.from({ length: ROWS }, (_, row) => {
        const entry = row % 2 === 0 ? Math.floor((row / ROWS) * size) : size + row;
        const bloc = new ListItemBloc({ prefsKey: `sermon-${row}` }, mediaUrl(entry), deps);
        bloc.add(new ListItemQueryEvent());
        return bloc;
      });
      await Promise.all(blocs.map((bloc) => bloc.settled()));
      const elapsed = performance.now() - start;
      const found = blocs.filter((bloc) => bloc.state instanceof ListItemCachedState).length;
      if (found !== ROWS / 2) throw new Error(`expected ${ROWS / 2} copies, found ${found}`);
      return elapsed;
    };

    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < WARM_UP; i++) for (const size of SIZES) await queryAllRows(size);
    // Interleaved so that drift in the machine's speed hits both alike.
    for (let i = 0; i < RUNS; i++) for (const size of SIZES) times.get(size)?.push(await queryAllRows(size));

    const perQueryUs = (size: number) => (median(times.get(size) ?? []) / ROWS) * 1000;
    const small = perQueryUs(SIZES[0]);
    const large = perQueryUs(SIZES[1]);
    console.log(
      `list_item_query.first_query: ${(large / small).toFixed(2)}x at ${SIZES[1].toLocaleString('en')} cache entries ` +
        `of the time at ${SIZES[0].toLocaleString('en')} (${large.toFixed(1)} µs vs ${small.toFixed(1)} µs per query, ` +
        `${ROWS.toLocaleString('en')} rows), target < ${TARGET_RATIO}x; ` +
        `peak memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  await runHermesBench('bench/hermes/list_item_query.hermes.ts', 'list_item_query');
}

void main();
