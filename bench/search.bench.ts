// Search in a 10,000-sermon listing, keystroke by keystroke: the app's filter
// (the query folded, every item's folded texts scanned for each word, the
// matching records picked) against a plain `Array.filter` of the titles with
// `includes` on the same records and the same typed queries, in the same run.
// Targets: <= 3x the plain filter, and under 16 ms per keystroke.
// Then search at 50,000 sermons on Node and on Hermes (bench/search_figures.ts):
// <= 100 ms to the first result on a search just opened, <= 8 ms of UI-thread
// work per keystroke.
// Run: npx tsx bench/search.bench.ts
import { performance } from 'node:perf_hooks';

import { itemSearchTexts } from '../src/listing/search/item_texts';
import { buildSearchIndex, matchingPositions, searchTerms } from '../src/listing/search/search_match';
import { parseFeed } from '../src/catalogue/parse_feed';
import { Sermon } from '../src/models/sermon';
import { reportFigure } from './figure';
import { runHermesBench } from './hermes_bench';
import { measureSearch, searchFigures, sermonsForSearch } from './search_figures';
import { FEED_ENTRIES, median, sermonsFeed } from './sermons_feed';

const TARGET_RATIO = 3;
const TARGET_MS = 16;
const WARM_UP = 5;
const RUNS = 31;

/** Each typed query, one keystroke at a time: a speaker, a title's words, a date, a miss. */
const TYPED = ['daniel reed', 'gospel of john', '2024-03', 'Sermon number 9999', 'zacchaeus'].flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);

const { items } = parseFeed(sermonsFeed(FEED_ENTRIES), Sermon.fromJson);

const buildStart = performance.now();
const index = buildSearchIndex(items, itemSearchTexts);
index.foldAhead(Infinity, () => performance.now());
const buildMs = performance.now() - buildStart;

// What each run found, so that neither side's work can be left out.
let found = 0;

function appFilter(): void {
  for (const query of TYPED) {
    const shown = matchingPositions(index, searchTerms(query)).map((position) => items[position]);
    found += shown.length;
  }
}

function plainFilter(): void {
  for (const query of TYPED) found += items.filter((item) => item.title.includes(query)).length;
}

function timeRun(run: () => void): number {
  const start = performance.now();
  run();
  return (performance.now() - start) / TYPED.length;
}

for (let i = 0; i < WARM_UP; i++) {
  appFilter();
  plainFilter();
}
const app: number[] = [];
const plain: number[] = [];
// Interleaved, so that the machine's load falls on both alike.
for (let i = 0; i < RUNS; i++) {
  app.push(timeRun(appFilter));
  plain.push(timeRun(plainFilter));
}

const appMs = median(app);
const plainMs = median(plain);
const ratio = appMs / plainMs;
const sample = matchingPositions(index, searchTerms('Daniel Reed')).length;
if (found === 0 || sample === 0) throw new Error('the queries found nothing');
reportFigure({
  id: 'search.10k.keystroke',
  label:
    `search, one keystroke over ${FEED_ENTRIES.toLocaleString('en')} sermons (the query folded, every item's folded ` +
    `texts scanned for each word, the matches picked; ${TYPED.length} keystrokes typed one by one), against a plain ` +
    '`Array.filter` of the titles with `includes` on the same queries',
  result:
    `${ratio.toFixed(2)}x (${appMs.toFixed(3)} vs ${plainMs.toFixed(3)} ms per keystroke); the texts folded once ` +
    `per list in ${buildMs.toFixed(1)} ms; peak memory ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
  target: {
    text: `<= ${TARGET_RATIO}x, and < ${TARGET_MS} ms per keystroke`,
    met: ratio <= TARGET_RATIO && appMs < TARGET_MS,
  },
});

const atScale = measureSearch(sermonsForSearch(), () => performance.now());
if (atScale.found === 0) throw new Error('the queries at scale found nothing');
for (const figure of searchFigures('Node', atScale)) reportFigure(figure);
void runHermesBench('bench/hermes/search.hermes.ts', 'search');
