// Time to turn a large sermons feed into records, against a bare JSON.parse of
// the same text: what the checks and the records add on top of parsing.
// Run: npx tsx bench/feed_load.bench.ts
import { performance } from 'node:perf_hooks';

import { parseFeed } from '../src/listing/parse_feed';
import { Sermon } from '../src/models/sermon';

const ENTRIES = 10_000;
const WARM_UP = 5;
const RUNS = 21;
const TARGET_RATIO = 2.5;

function sermonsFeed(count: number): string {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const text = sermonsFeed(ENTRIES);
const records = () => {
  const { items } = parseFeed(text, Sermon.fromJson);
  if (items.length !== ENTRIES) throw new Error(`parsed ${items.length} records`);
};
const bare = () => JSON.parse(text) as unknown;

for (let i = 0; i < WARM_UP; i++) {
  records();
  bare();
}
// Interleaved so that drift in the machine's speed hits both alike.
const recordTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  recordTimes.push(time(records));
  bareTimes.push(time(bare));
}

const withRecords = median(recordTimes);
const baseline = median(bareTimes);
const ratio = withRecords / baseline;
console.log(
  `feed_load.sermons_10k: ${ratio.toFixed(1)}x of JSON.parse (${withRecords.toFixed(0)} ms vs ${baseline.toFixed(0)} ms)` +
    `, target < ${TARGET_RATIO}x; feed ${(text.length / 1024).toFixed(0)} KB, ` +
    `peak memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);
