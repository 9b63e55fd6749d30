// The feed read path on Hermes (the cached copy in memory: decode + parse +
// records) against JSON.parse of the same text, in the same run.
import '../../test/hermes/host';

import { createFileCache } from '../../src/platform/file_cache/file_cache_core';
import { createMemoryStorage } from '../../test/memory_storage';
import { scriptedFetch } from '../../test/scripted_fetch';
import { fineClock } from '../../test/fine_clock';
import { atMost, reportFigure } from '../figure';
import { FEED_ENTRIES, FEED_URL, sermonsFeed, timeReadPath } from '../sermons_feed';

declare const print: (line: string) => void;

const WARM_UP = 3;
const RUNS = 15;
const TARGET_RATIO = 2;

async function main(): Promise<void> {
  const text = sermonsFeed(FEED_ENTRIES);
  const network = scriptedFetch();
  network.answer(FEED_URL, { headers: { 'cache-control': 'max-age=3600' }, chunks: [text] });
  const cache = createFileCache({ storage: createMemoryStorage(), fetch: network.fetch });
  const entry = await cache.getSingleFile(FEED_URL);
  const clock = fineClock(Date.now);
  const { read, baseline } = await timeReadPath(cache, entry, text, {
    now: () => clock.read(),
    warmUp: WARM_UP,
    runs: RUNS,
  });
  const ratio = read / baseline;
  reportFigure(
    {
      id: 'feed_load.sermons_10k.hermes',
      label: 'the same on Hermes (the copy in memory: decoded, parsed, made into records)',
      result: `${ratio.toFixed(2)}x (${read.toFixed(2)} vs ${baseline.toFixed(2)} ms, medians of ${RUNS})`,
      target: atMost(ratio, TARGET_RATIO, `<= ${TARGET_RATIO.toFixed(1)}x`),
    },
    print,
  );
}

main().catch((error: unknown) => {
  print(`feed_load (Hermes) failed: ${String(error)}`);
  throw error;
});
