// The feed read path on Hermes (the cached copy in memory: decode + parse +
// records) against JSON.parse of the same text, in the same run.
import '../../test/hermes/host';

import { createFileCache } from '../../src/platform/file_cache/file_cache_core';
import { createMemoryStorage } from '../../test/memory_storage';
import { scriptedFetch } from '../../test/scripted_fetch';
import { FEED_ENTRIES, FEED_URL, sermonsFeed, timeReadPath } from '../sermons_feed';

declare const print: (line: string) => void;

const WARM_UP = 3;
const RUNS = 15;

async function main(): Promise<void> {
  const text = sermonsFeed(FEED_ENTRIES);
  const network = scriptedFetch();
  network.answer(FEED_URL, { headers: { 'cache-control': 'max-age=3600' }, chunks: [text] });
  const cache = createFileCache({ storage: createMemoryStorage(), fetch: network.fetch });
  const entry = await cache.getSingleFile(FEED_URL);
  const { read, baseline } = await timeReadPath(cache, entry, text, { now: Date.now, warmUp: WARM_UP, runs: RUNS });
  print(
    `feed_load.sermons_10k (Hermes): ${(read / baseline).toFixed(2)}x of JSON.parse ` +
      `(${read} ms vs ${baseline} ms, decode + parse + records, median of ${RUNS})`,
  );
}

main().catch((error: unknown) => {
  print(`feed_load (Hermes) failed: ${String(error)}`);
  throw error;
});
