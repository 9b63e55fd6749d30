// Matching a typed query against a catalogue's texts. Each item's texts are
// folded once per loaded list, on first use; a keystroke folds only the query
// and scans. Scans run in slices (`SearchRun`) so that a list of 50,000 items
// never holds the UI thread longer than a frame's share: the first matches,
// which are the top rows, show at once, and the rest follow.

// Canonical decomposition leaves accents as nonspacing marks after their base letter.
const NONSPACING_MARKS = /\p{Mn}/gu;
/** With the `u` flag a surrogate pair is one character: this finds only halves standing alone. */
const LONE_SURROGATES = /\p{Cs}/gu;
/**
 * Text without these characters folds by lower-casing alone (most feed texts
 * do): the rest of the folding leaves it as it is. Looked for rather than
 * matched whole, which on the phone's engine costs several times as much.
 */
const BEYOND_ASCII = /[^\u0000-\u007f]/;
// What members take for a gap between words: JavaScript's white space leaves out the next-line control and the zero-width space.
const WHITESPACE = /[\s\u0085\u200b]+/u;
// Never in a term (terms are split on whitespace), so no term matches across two texts.
const TEXT_SEPARATOR = '\n';
/** How many items a run looks at between two looks at the clock. */
const CLOCK_EVERY = 64;

/**
 * The form in which texts are compared: compatibility forms folded (full-width
 * Latin, ligatures), case folded (upper then lower folds "ß" to "ss"; capital
 * "ẞ" lowers to "ß", so that goes to "ss" too; the final sigma to the plain
 * one) and accents dropped, then composed again, so that a Hangul syllable
 * stays one character and does not match the longer syllables it begins.
 * Chinese characters are left as they are: simplified and traditional forms
 * stay distinct. Half a surrogate pair standing alone becomes U+FFFD, so it
 * never matches half of a whole character.
 */
export function foldForSearch(text: string): string {
  if (!BEYOND_ASCII.test(text)) return text.toLowerCase();
  return text
    .replace(LONE_SURROGATES, '\uFFFD')
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .replaceAll('ß', 'ss')
    .replaceAll('ς', 'σ')
    .normalize('NFD')
    .replace(NONSPACING_MARKS, '')
    .normalize('NFC');
}

/** The folded texts of every item of one loaded list, by position, each folded when first asked for. */
export interface SearchIndex {
  readonly size: number;
  text(position: number): string;
  /** Folds the items not folded yet, in list order, until `now()` reaches `deadline`; true once all are. */
  foldAhead(deadline: number, now: () => number): boolean;
}

/** Folds each item's texts into one searchable text; a text inside another of the item's (the speaker in a title) is left out. */
export function buildSearchIndex<T>(items: readonly T[], textsOf: (item: T) => readonly string[]): SearchIndex {
  const folded: (string | undefined)[] = new Array<string | undefined>(items.length);
  let next = 0;
  const text = (position: number): string => {
    let known = folded[position];
    if (known === undefined) {
      known = joinDistinct(textsOf(items[position]));
      folded[position] = known;
    }
    return known;
  };
  return {
    size: items.length,
    text,
    foldAhead(deadline, now) {
      while (next < items.length) {
        const end = Math.min(items.length, next + CLOCK_EVERY);
        for (; next < end; next++) text(next);
        if (now() >= deadline) break;
      }
      return next >= items.length;
    },
  };
}

function holds(texts: readonly string[], text: string): boolean {
  for (let k = 0; k < texts.length; k++) if (texts[k].includes(text)) return true;
  return false;
}

// Index loops, not iterators or callbacks: these run for every item of a list
// (50,000 on a large one) before a search can tell a miss, and on the phone's
// engine those cost several times as much.
function joinDistinct(texts: readonly string[]): string {
  const kept: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    const raw = texts[i];
    // The row repeats the item's own texts: fold each once.
    if (raw === '' || texts.indexOf(raw) < i) continue;
    const text = foldForSearch(raw);
    if (holds(kept, text)) continue;
    let held = 0;
    for (let k = 0; k < kept.length; k++) if (!text.includes(kept[k])) kept[held++] = kept[k];
    kept.length = held;
    kept.push(text);
  }
  return kept.length === 1 ? kept[0] : kept.join(TEXT_SEPARATOR);
}

/** The query's words, folded; an item matches when it holds every one of them. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query)
    .split(WHITESPACE)
    .filter((term) => term !== '');
}

/**
 * Whether every item that holds all of `next` holds all of `previous`: each
 * earlier word lies inside one of the new ones, as when a word is typed on.
 * A new search may then look only at the earlier one's matches.
 */
export function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.every((term) => next.some((word) => word.includes(term)));
}

/** One search over an index, done in slices. */
export interface SearchRun {
  /** The positions found so far, in list order. */
  readonly positions: readonly number[];
  readonly done: boolean;
  /** Looks on until done or until `now()` reaches `deadline`; true when done. */
  step(deadline: number, now: () => number): boolean;
}

export interface SearchRunOptions {
  /** Positions the search may find; others are passed over. */
  readonly keep?: (position: number) => boolean;
  /** The only positions to look at, in list order (an earlier search's matches that this one narrows). */
  readonly within?: readonly number[];
}

export function startSearchRun(
  index: SearchIndex,
  terms: readonly string[],
  options: SearchRunOptions = {},
): SearchRun {
  const { keep, within } = options;
  const count = within ? within.length : index.size;
  const positions: number[] = [];
  let next = 0;
  return {
    positions,
    get done() {
      return next >= count;
    },
    step(deadline, now) {
      while (next < count) {
        const end = Math.min(count, next + CLOCK_EVERY);
        for (; next < end; next++) {
          const position = within ? within[next] : next;
          if (keep && !keep(position)) continue;
          if (terms.length === 0 || holdsEvery(index.text(position), terms)) positions.push(position);
        }
        if (now() >= deadline) break;
      }
      return next >= count;
    },
  };
}

/** Positions of the items that hold every term (all items for no terms) and that `keep` accepts, in list order. */
export function matchingPositions(
  index: SearchIndex,
  terms: readonly string[],
  keep?: (position: number) => boolean,
): number[] {
  const run = startSearchRun(index, terms, { keep });
  run.step(Infinity, () => 0);
  return run.positions as number[];
}

function holdsEvery(text: string, terms: readonly string[]): boolean {
  for (let k = 0; k < terms.length; k++) if (!text.includes(terms[k])) return false;
  return true;
}
