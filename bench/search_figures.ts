import { itemSearchTexts } from '../src/listing/search/item_texts';
import {
  buildSearchIndex,
  narrows,
  type SearchIndex,
  searchTerms,
  startSearchRun,
} from '../src/listing/search/search_match';
import { parseFeed } from '../src/catalogue/parse_feed';
import { Sermon } from '../src/models/sermon';
import { atMost, type Figure } from './figure';
import { median, sermonsFeed } from './sermons_feed';

// Search at scale, on Node and on Hermes alike: the time to the first result
// when the search has just opened (no text folded yet), and the work on the
// UI thread per keystroke, both done as the listing does them (slices of
// SLICE_MS, a search narrowing the last whole answer when the words were typed
// on, the texts folded ahead while the search is open).

export const SEARCH_ENTRIES = 50_000;
export const TARGET_FIRST_RESULT_MS = 100;
export const TARGET_KEYSTROKE_MS = 8;
const SLICE_MS = 6;

/** Each typed query, one keystroke at a time: a speaker, a title's words, a date, an item far down, a miss. */
export const TYPED = ['daniel reed', 'gospel of john', '2024-03', 'sermon number 49999', 'zacchaeus'].flatMap((query) =>
  Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1)),
);
/**
 * Whole queries as if pasted into a search just opened: a speaker, a date, an
 * item a fifth of the way down, the last item, and a miss (the last two look
 * at every item before they can answer).
 */
const PASTED = ['daniel reed', '2024-03', 'sermon number 9999', 'sermon number 49999', 'zacchaeus'];

export interface SearchFigures {
  /** The slowest of PASTED to its first result (for a miss, to the answer that there is none) on a fresh index. */
  firstResultMs: number;
  /** The UI thread's work when a key is pressed (folding the query, the first slice), median and slowest. */
  keystrokeMs: { median: number; max: number };
  /** From the key to the whole answer, all slices together, median and slowest. */
  wholeAnswerMs: { median: number; max: number };
  /** Folding every item's texts at once. */
  foldAllMs: number;
  found: number;
}

export function sermonsForSearch(): Sermon[] {
  return parseFeed(sermonsFeed(SEARCH_ENTRIES), Sermon.fromJson).items;
}

/** The listing's texts of a sermon's row: its title and date, and the item's own. */
const rowTexts = (sermon: Sermon) => [sermon.title, sermon.recordDate, ...itemSearchTexts(sermon)];

export function measureSearch(sermons: readonly Sermon[], now: () => number): SearchFigures {
  let found = 0;
  const firstResults = PASTED.map((query) => {
    const index = buildSearchIndex(sermons, rowTexts);
    const start = now();
    const run = startSearchRun(index, searchTerms(query));
    while (run.positions.length === 0 && !run.step(now() + SLICE_MS, now));
    found += run.positions.length;
    return now() - start;
  });

  const foldStart = now();
  const warm = buildSearchIndex(sermons, rowTexts);
  warm.foldAhead(Infinity, now);
  const foldAllMs = now() - foldStart;

  const keystrokes: number[][] = TYPED.map(() => []);
  const wholes: number[][] = TYPED.map(() => []);
  for (let round = 0; round < 5; round++) {
    typeAll(warm, now, keystrokes, wholes, (count) => (found += count));
  }
  const spread = (times: number[][]) => {
    const each = times.map(median);
    return { median: median(each), max: Math.max(...each) };
  };
  return {
    firstResultMs: Math.max(...firstResults),
    keystrokeMs: spread(keystrokes),
    wholeAnswerMs: spread(wholes),
    foldAllMs,
    found,
  };
}

function typeAll(
  index: SearchIndex,
  now: () => number,
  keystrokes: number[][],
  wholes: number[][],
  count: (found: number) => void,
): void {
  let last: { terms: string[]; positions: readonly number[] } | null = null;
  TYPED.forEach((query, k) => {
    const start = now();
    const terms = searchTerms(query);
    const within = last && narrows(last.terms, terms) ? last.positions : undefined;
    const run = startSearchRun(index, terms, { within });
    let done = run.step(now() + SLICE_MS, now);
    keystrokes[k].push(now() - start);
    while (!done) done = run.step(now() + SLICE_MS, now);
    wholes[k].push(now() - start);
    last = { terms, positions: run.positions };
    count(run.positions.length);
  });
}

/** The two figures of a search at scale on `engine`: the first result, and a keystroke's work. */
export function searchFigures(engine: 'Node' | 'Hermes', figures: SearchFigures): Figure[] {
  const { firstResultMs, keystrokeMs, wholeAnswerMs, foldAllMs } = figures;
  const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
  const id = `search.${SEARCH_ENTRIES / 1000}k.${engine.toLowerCase()}`;
  const scale = `search at ${SEARCH_ENTRIES / 1000},000 sermons on ${engine}`;
  return [
    {
      id: `${id}.first_result`,
      label: `${scale}: the first result on a search just opened (no text folded yet), the slowest of the pasted queries (a miss and the last item among them)`,
      result: `${ms(firstResultMs)}; folding every text at once instead: ${ms(foldAllMs)}`,
      target: atMost(firstResultMs, TARGET_FIRST_RESULT_MS, `<= ${TARGET_FIRST_RESULT_MS} ms`),
    },
    {
      id: `${id}.keystroke`,
      label: `${scale}: the UI thread's work per keystroke (${TYPED.length} keystrokes, slices of ${SLICE_MS} ms)`,
      result:
        `slowest ${ms(keystrokeMs.max)}, median ${ms(keystrokeMs.median)}; the whole answer median ` +
        `${ms(wholeAnswerMs.median)}, slowest ${ms(wholeAnswerMs.max)}`,
      target: atMost(keystrokeMs.max, TARGET_KEYSTROKE_MS, `<= ${TARGET_KEYSTROKE_MS} ms`),
    },
  ];
}
