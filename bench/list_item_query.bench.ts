// A row's first query (does the item have an offline copy, how much of it was
// played) with 10,000 entries in the file cache, against the same with 1,000:
//   (a) in a fresh process, opening the cache included: the time to the first
//       row's state, and to every state of a 1,000-row listing; beside it, what
//       statting every stored file (what opening once cost) takes there;
//   (b) in a warm process, the cache open: the lookup alone.
// Run: npx tsx bench/list_item_query.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  ListItemBloc,
  ListItemCachedState,
  ListItemQueryEvent,
  type ListItemDependencies,
} from '../src/list_item/list_item_bloc';
import type { FileCache } from '../src/platform/file_cache/file_cache';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import { createFileKeyValueStore } from '../src/platform/kv_store.node';
import { UserPreferences } from '../src/util/user_preferences';
import { atMost, reportFigure } from './figure';
import { runHermesBench } from './hermes_bench';
import { seedCacheFolder, seededUrl } from './seeded_cache';

const SIZES = [1_000, 10_000] as const;
const ROWS = 1_000;
const WARM_UP = 3;
const RUNS = 15;
const FRESH_RUNS = 7;
const TARGET_RATIO = 1.5;

function openCache(root: string): FileCache {
  return createFileCache({
    storage: createNodeStorage(root),
    fetch: () => Promise.reject(new Error('the benchmark makes no downloads')),
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function dependencies(cache: FileCache, preferences: UserPreferences): ListItemDependencies {
  return {
    fileCache: cache,
    preferences,
    eventLog: { logClickEvent: async () => undefined },
    haptics: { vibrateShort: () => undefined },
  };
}

/** Half the rows have a copy, spread over the whole index. */
const rowUrl = (row: number, size: number) => seededUrl(row % 2 === 0 ? Math.floor((row / ROWS) * size) : size + row);

/** Every row's first query; resolves with the time to the first row's state and to the last. */
async function queryRows(
  cache: FileCache,
  preferences: UserPreferences,
  size: number,
  start: number,
): Promise<{ first: number; all: number }> {
  let first = 0;
  const deps = dependencies(cache, preferences);
  const blocs = Array.from({ length: ROWS }, (_, row) => {
    const bloc = new ListItemBloc({ prefsKey: `sermon-${row}` }, rowUrl(row, size), deps);
    bloc.add(new ListItemQueryEvent());
    return bloc;
  });
  await blocs[0].settled();
  first = performance.now() - start;
  await Promise.all(blocs.map((bloc) => bloc.settled()));
  const all = performance.now() - start;
  const found = blocs.filter((bloc) => bloc.state instanceof ListItemCachedState).length;
  if (found !== ROWS / 2) throw new Error(`expected ${ROWS / 2} copies, found ${found}`);
  return { first, all };
}

interface FreshFigures {
  first: number;
  all: number;
  statAll: number;
}

/** In a new process: the app's start over a cache folder, then (for reference) a stat of every stored file. */
async function freshChild(root: string, size: number, prefsFile: string): Promise<void> {
  const preferences = new UserPreferences(createFileKeyValueStore(prefsFile));
  const start = performance.now();
  const cache = openCache(root);
  const { first, all } = await queryRows(cache, preferences, size, start);
  await cache.close();
  const statStart = performance.now();
  const files = path.join(root, 'files');
  await Promise.all((await fs.readdir(files)).map((name) => fs.stat(path.join(files, name))));
  const statAll = performance.now() - statStart;
  process.stdout.write(JSON.stringify({ first, all, statAll } satisfies FreshFigures));
}

function inFreshProcess(root: string, size: number, prefsFile: string): FreshFigures {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const out = execFileSync(tsx, [__filename, 'fresh', root, String(size), prefsFile], { encoding: 'utf8' });
  return JSON.parse(out) as FreshFigures;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'list-item-bench-'));
  try {
    const prefsFile = path.join(work, 'prefs.json');
    const written = new UserPreferences(createFileKeyValueStore(prefsFile));
    for (let row = 0; row < ROWS; row++) await written.setMediaPlaybackStatus(`sermon-${row}`, row * 1000, ROWS * 1000);
    await written.flush();

    // Offline copies, which are never evicted, so all of them stay.
    const roots = new Map<number, string>(SIZES.map((size) => [size, path.join(work, `cache-${size}`)]));
    for (const size of SIZES) await seedCacheFolder(roots.get(size) as string, size, 'offline');

    // (a) Fresh processes, interleaved so that drift in the machine's speed hits both alike.
    const fresh = new Map<number, FreshFigures[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < FRESH_RUNS; i++) {
      for (const size of SIZES) fresh.get(size)?.push(inFreshProcess(roots.get(size) as string, size, prefsFile));
    }
    const freshMedian = (size: number, key: keyof FreshFigures) => median((fresh.get(size) ?? []).map((f) => f[key]));
    const [small, large] = SIZES;
    const freshRatio = (key: keyof FreshFigures) => freshMedian(large, key) / freshMedian(small, key);
    const ms = (size: number, key: keyof FreshFigures) => `${freshMedian(size, key).toFixed(1)} ms`;
    reportFigure({
      id: 'list_item_query.fresh_first_row',
      label:
        `the first row's state in a fresh process, opening the cache included, at ${large.toLocaleString('en')} ` +
        `cache entries against ${small.toLocaleString('en')}`,
      result:
        `${freshRatio('first').toFixed(2)}x (${ms(large, 'first')} vs ${ms(small, 'first')}); every row of ` +
        `${ROWS.toLocaleString('en')}: ${freshRatio('all').toFixed(2)}x (${ms(large, 'all')} vs ${ms(small, 'all')}); ` +
        `statting every stored file there: ${ms(large, 'statAll')} vs ${ms(small, 'statAll')}; medians of ` +
        `${FRESH_RUNS} fresh processes each`,
      target: atMost(freshRatio('first'), TARGET_RATIO, `<= ${TARGET_RATIO}x`),
    });

    // (b) Warm: the caches open, each row pays only its lookup.
    const caches = new Map<number, FileCache>();
    for (const size of SIZES) {
      const cache = openCache(roots.get(size) as string);
      await cache.getFileFromCache(seededUrl(0));
      caches.set(size, cache);
    }
    const warmRows = async (size: number): Promise<number> => {
      const preferences = new UserPreferences(createFileKeyValueStore(prefsFile));
      await preferences.getMediaProgress('warm-up');
      return (await queryRows(caches.get(size) as FileCache, preferences, size, performance.now())).all;
    };
    const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < WARM_UP; i++) for (const size of SIZES) await warmRows(size);
    for (let i = 0; i < RUNS; i++) for (const size of SIZES) times.get(size)?.push(await warmRows(size));
    for (const cache of caches.values()) await cache.close();

    const perQueryUs = (size: number) => (median(times.get(size) ?? []) / ROWS) * 1000;
    const warmRatio = perQueryUs(large) / perQueryUs(small);
    reportFigure({
      id: 'list_item_query.first_query',
      label:
        `a row's first query (one index lookup, one preferences read), cache open, at ` +
        `${large.toLocaleString('en')} cache entries against ${small.toLocaleString('en')}`,
      result:
        `${warmRatio.toFixed(2)}x (${perQueryUs(large).toFixed(1)} vs ${perQueryUs(small).toFixed(1)} µs per query, ` +
        `${ROWS.toLocaleString('en')} rows); peak memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
      target: atMost(warmRatio, TARGET_RATIO, `<= ${TARGET_RATIO}x`),
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  await runHermesBench('bench/hermes/list_item_query.hermes.ts', 'list_item_query');
}

if (process.argv[2] === 'fresh') {
  void freshChild(process.argv[3], Number(process.argv[4]), process.argv[5]);
} else {
  void main();
}
