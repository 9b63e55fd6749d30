import { parseFeed } from '../src/catalogue/parse_feed';
import { Sermon } from '../src/models/sermon';
import type { CacheEntry, FileCache } from '../src/platform/file_cache/file_cache';

// The large sermons feed the feed benchmarks read, on Node and on Hermes alike.

export const FEED_ENTRIES = 10_000;
export const FEED_URL = 'https://content.example.org/listings/sermons.json';

export function sermonsFeed(count: number): string {
  const listing = Array.from({ length: count }, (_, i) => ({
    id: String(100_000 + i),
    title: `Sermon number ${i} on the Gospel of John`,
    speaker: i % 7 === 0 ? '' : `Pastor ${['Daniel Reed', 'Miriam Chen', 'Grace Holloway'][i % 3]}`,
    thumbnail: `thumbnails/sermons/${100_000 + i}.jpg`,
    record_date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    video_url: `sermons/${100_000 + i}-sermon.mp4`,
    hls_url: '',
  }));
  return JSON.stringify({ base_url: 'https://media.example.org/media/', listing });
}

/** What the sermons screen's loader does with the feed's copy: read it as UTF-8 text, parse it, make the records. */
export async function readSermons(cache: FileCache, entry: CacheEntry): Promise<Sermon[]> {
  const { items } = parseFeed(await cache.readText(entry), Sermon.fromJson);
  if (items.length !== FEED_ENTRIES) throw new Error(`read ${items.length} records`);
  return items;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The read path and a bare `JSON.parse` of the same text, timed by `now`
 * (each engine's finest clock) and interleaved, so that drift in the
 * machine's speed hits both alike. Medians in the clock's unit.
 */
export async function timeReadPath(
  cache: FileCache,
  entry: CacheEntry,
  text: string,
  { now, warmUp, runs }: { now: () => number; warmUp: number; runs: number },
): Promise<{ read: number; baseline: number }> {
  const time = async (run: () => unknown) => {
    const start = now();
    await run();
    return now() - start;
  };
  const readPath = () => readSermons(cache, entry);
  const bare = () => JSON.parse(text) as unknown;
  for (let i = 0; i < warmUp; i++) {
    await readPath();
    bare();
  }
  const readTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    readTimes.push(await time(readPath));
    bareTimes.push(await time(bare));
  }
  return { read: median(readTimes), baseline: median(bareTimes) };
}
