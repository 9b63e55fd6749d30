// A row's first query on Hermes (is there an offline copy, how much was
// played) with 10,000 entries in the file cache against the same with 1,000,
// each in a fresh cache over the same stored files, so opening is included.
import '../../test/hermes/host';

import { ListItemBloc, ListItemCachedState, ListItemQueryEvent } from '../../src/list_item/list_item_bloc';
import { createFileCache } from '../../src/platform/file_cache/file_cache_core';
import { MapStore } from '../../src/rating/rating_prompt.cases';
import { UserPreferences } from '../../src/util/user_preferences';
import { createMemoryStorage, type MemoryStorage } from '../../test/memory_storage';
import { scriptedFetch } from '../../test/scripted_fetch';
import { fineClock } from '../../test/fine_clock';
import { atMost, reportFigure } from '../figure';
import { median } from '../sermons_feed';

declare const print: (line: string) => void;

const SIZES = [1_000, 10_000] as const;
const ROWS = 1_000;
const RUNS = 7;
const SEED_BATCH = 500;
const TARGET_RATIO = 1.5;
const clock = fineClock(Date.now);

const mediaUrl = (i: number) => `https://media.example.org/media/sermons/${100_000 + i}-sermon.mp4`;

/** Stored files and index for `size` offline copies, made through the cache itself. */
async function seededStorage(size: number): Promise<MemoryStorage> {
  const storage = createMemoryStorage();
  const network = scriptedFetch();
  const body = new Uint8Array(64);
  for (let i = 0; i < size; i++) network.answer(mediaUrl(i), { chunks: [body] });
  const cache = createFileCache({ storage, fetch: network.fetch });
  for (let i = 0; i < size; i += SEED_BATCH) {
    const batch = Array.from({ length: Math.min(SEED_BATCH, size - i) }, (_, k) => mediaUrl(i + k));
    await Promise.all(batch.map((url) => cache.getSingleFile(url, { keep: 'offline' })));
  }
  return storage;
}

async function firstQueries(storage: MemoryStorage, size: number, preferences: UserPreferences): Promise<number> {
  const start = clock.read();
  const fileCache = createFileCache({
    storage,
    fetch: () => Promise.reject(new Error('the benchmark makes no downloads')),
  });
  const deps = {
    fileCache,
    preferences,
    eventLog: { logClickEvent: async () => undefined },
    haptics: { vibrateShort: () => undefined },
  };
  // Half the rows have a copy, spread over the whole index.
  const blocs = Array.from({ length: ROWS }, (_, row) => {
    const entry = row % 2 === 0 ? Math.floor((row / ROWS) * size) : size + row;
    const bloc = new ListItemBloc({ prefsKey: `sermon-${row}` }, mediaUrl(entry), deps);
    bloc.add(new ListItemQueryEvent());
    return bloc;
  });
  await Promise.all(blocs.map((bloc) => bloc.settled()));
  const elapsed = clock.read() - start;
  const found = blocs.filter((bloc) => bloc.state instanceof ListItemCachedState).length;
  if (found !== ROWS / 2) throw new Error(`expected ${ROWS / 2} copies, found ${found}`);
  return elapsed;
}

async function main(): Promise<void> {
  const preferences = new UserPreferences(new MapStore());
  for (let row = 0; row < ROWS; row++)
    await preferences.setMediaPlaybackStatus(`sermon-${row}`, row * 1000, ROWS * 1000);
  const storages = new Map<number, MemoryStorage>();
  for (const size of SIZES) storages.set(size, await seededStorage(size));
  const times = new Map<number, number[]>(SIZES.map((size) => [size, []]));
  for (const size of SIZES) await firstQueries(storages.get(size)!, size, preferences);
  for (let i = 0; i < RUNS; i++)
    for (const size of SIZES) times.get(size)!.push(await firstQueries(storages.get(size)!, size, preferences));
  const small = median(times.get(SIZES[0])!);
  const large = median(times.get(SIZES[1])!);
  const ratio = large / small;
  reportFigure(
    {
      id: 'list_item_query.first_queries.hermes',
      label:
        `${ROWS} rows' first queries on Hermes, a fresh cache each time (opening included), ` +
        'in-memory storage, at 10,000 cache entries against 1,000',
      result: `${ratio.toFixed(2)}x (${large.toFixed(1)} vs ${small.toFixed(1)} ms, medians of ${RUNS})`,
      target: atMost(ratio, TARGET_RATIO, `<= ${TARGET_RATIO}x`),
    },
    print,
  );
}

main().catch((error: unknown) => {
  print(`list_item_query (Hermes) failed: ${String(error)}`);
  throw error;
});
