// Matching a typed query against a catalogue's texts. Each item's texts are
// folded once per loaded list; a keystroke folds only the query and scans.

// Canonical decomposition leaves accents as nonspacing marks after their base letter.
const NONSPACING_MARKS = /\p{Mn}/gu;
const WHITESPACE = /\s+/u;
// Never in a term (terms are split on whitespace), so no term matches across two texts.
const TEXT_SEPARATOR = '\n';

/**
 * The form in which texts are compared: compatibility forms folded (full-width
 * Latin, ligatures), case folded (upper then lower also folds "ß" to "ss"; the
 * final sigma to the plain one) and accents dropped. Chinese characters are
 * left as they are: simplified and traditional forms stay distinct.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .replaceAll('ς', 'σ')
    .normalize('NFD')
    .replace(NONSPACING_MARKS, '');
}

/** The folded texts of every item of one loaded list, by position. */
export interface SearchIndex {
  readonly texts: readonly string[];
}

/** Folds each item's texts into one searchable text; a text inside another of the item's (the speaker in a title) is left out. */
export function buildSearchIndex<T>(items: readonly T[], textsOf: (item: T) => readonly string[]): SearchIndex {
  return { texts: items.map((item) => joinDistinct(textsOf(item).map(foldForSearch))) };
}

function joinDistinct(folded: readonly string[]): string {
  const kept: string[] = [];
  for (const text of folded) {
    if (text === '' || kept.some((other) => other.includes(text))) continue;
    for (let i = kept.length - 1; i >= 0; i--) if (text.includes(kept[i])) kept.splice(i, 1);
    kept.push(text);
  }
  return kept.join(TEXT_SEPARATOR);
}

/** The query's words, folded; an item matches when it holds every one of them. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query)
    .split(WHITESPACE)
    .filter((term) => term !== '');
}

/** Positions of the items that hold every term (all items for no terms) and that `keep` accepts, in list order. */
export function matchingPositions(
  index: SearchIndex,
  terms: readonly string[],
  keep?: (position: number) => boolean,
): number[] {
  const positions: number[] = [];
  const { texts } = index;
  for (let i = 0; i < texts.length; i++) {
    if (keep && !keep(i)) continue;
    if (holdsEvery(texts[i], terms)) positions.push(i);
  }
  return positions;
}

function holdsEvery(text: string, terms: readonly string[]): boolean {
  for (const term of terms) if (!text.includes(term)) return false;
  return true;
}
