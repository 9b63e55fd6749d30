// The feed read path whole (read the cached copy, check and decode its UTF-8,
// parse, make the records) for a large sermons feed, against a bare
// JSON.parse of the same text in the same run; then the same on Hermes.
// Run: npx tsx bench/feed_load.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import { atMost, reportFigure } from './figure';
import { runHermesBench } from './hermes_bench';
import { FEED_ENTRIES, FEED_URL, sermonsFeed, timeReadPath } from './sermons_feed';

const WARM_UP = 5;
const RUNS = 21;
const TARGET_RATIO = 1.5;
const grouped = (n: number) => n.toLocaleString('en-US');

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'feed-load-bench-'));
  try {
    const text = sermonsFeed(FEED_ENTRIES);
    const cache = createFileCache({
      storage: createNodeStorage(work),
      fetch: async () => new Response(text, { headers: { 'cache-control': 'max-age=3600' } }),
    });
    const entry = await cache.getSingleFile(FEED_URL);
    const { read, baseline } = await timeReadPath(cache, entry, text, {
      now: () => performance.now(),
      warmUp: WARM_UP,
      runs: RUNS,
    });
    const ratio = read / baseline;
    reportFigure({
      id: 'feed_load.sermons_10k.node',
      label:
        `reading a ${grouped(FEED_ENTRIES)}-entry sermons feed (the cached copy read, UTF-8 checked and decoded, ` +
        'parsed, made into records) on Node, against a bare `JSON.parse` of the same text',
      result:
        `${ratio.toFixed(2)}x (${read.toFixed(1)} vs ${baseline.toFixed(1)} ms, medians of ${RUNS}); feed ` +
        `${grouped(Math.round(Buffer.byteLength(text) / 1024))} KB, peak memory ` +
        `${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
      target: atMost(ratio, TARGET_RATIO, `<= ${TARGET_RATIO}x`),
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  await runHermesBench('bench/hermes/feed_load.hermes.ts', 'feed_load');
}

void main();
