import {
  buildSearchIndex,
  foldForSearch,
  matchingPositions,
  narrows,
  searchTerms,
  startSearchRun,
} from './search_match';
import { MATCHES } from './search_match.cases';

test.each(MATCHES)('%s', (_shows, texts, query, matches) => {
  const index = buildSearchIndex([texts], (item) => item);
  expect(matchingPositions(index, searchTerms(query))).toEqual(matches ? [0] : []);
});

test('a text inside another of the same item is folded in once', () => {
  const index = buildSearchIndex([['Ann Lee: Grace', 'Ann Lee', 'ANN LEE: GRACE', '', '2024']], (item) => item);
  expect(index.text(0)).toBe('ann lee: grace\n2024');
});

test('matches keep the list order, and the filter drops the positions it refuses', () => {
  const titles = ['Grace one', 'Hope', 'Grace two', 'Grace three'];
  const index = buildSearchIndex(titles, (title) => [title]);
  expect(matchingPositions(index, searchTerms('grace'))).toEqual([0, 2, 3]);
  expect(matchingPositions(index, searchTerms('grace'), (position) => position !== 2)).toEqual([0, 3]);
  expect(matchingPositions(index, [], (position) => position === 1)).toEqual([1]);
});

test('a query folds like the texts, and splits into words', () => {
  expect(searchTerms('  Crème\u3000ＤＥ  ')).toEqual(['creme', 'de']);
  expect(foldForSearch('İstanbul')).toBe('istanbul');
});

describe('a search in slices', () => {
  const titles = Array.from({ length: 1000 }, (_, i) => `Sermon ${i} ${i % 3 === 0 ? 'on grace' : 'on hope'}`);
  const index = buildSearchIndex(titles, (title) => [title]);

  test('stops at its deadline, goes on where it stopped, and finds what one pass finds', () => {
    let time = 0;
    // Each look at the clock is a millisecond later.
    const now = () => time++;
    const run = startSearchRun(index, searchTerms('grace'));
    expect(run.step(2, now)).toBe(false);
    const first = [...run.positions];
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(334);
    let slices = 1;
    while (!run.step(time + 2, now)) slices += 1;
    expect(slices).toBeGreaterThan(2);
    expect(run.positions).toEqual(matchingPositions(index, searchTerms('grace')));
    expect(run.positions.slice(0, first.length)).toEqual(first);
  });

  test.each([
    ['a word typed on', 'gra', 'grace', true],
    ['a second word', 'grace', 'grace 12', true],
    ['from nothing', '', 'grace', true],
    ['a word changed', 'grace', 'hope', false],
    ['a letter taken back', 'grace', 'grac', false],
    ['a word dropped', 'grace 12', 'grace', false],
  ])(
    '%s: narrows %j to %j is %s, and looking within the earlier matches finds the same',
    (_name, before, after, expected) => {
      expect(narrows(searchTerms(before), searchTerms(after))).toBe(expected);
      if (!expected) return;
      const within = matchingPositions(index, searchTerms(before));
      const run = startSearchRun(index, searchTerms(after), { within });
      run.step(Infinity, () => 0);
      expect(run.positions).toEqual(matchingPositions(index, searchTerms(after)));
    },
  );

  test('texts are folded ahead in list order, a slice at a time, once each', () => {
    const asked: number[] = [];
    const counted = buildSearchIndex(titles, (title) => {
      asked.push(titles.indexOf(title));
      return [title];
    });
    let time = 0;
    expect(counted.foldAhead(1, () => time++)).toBe(false);
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => i));
    while (!counted.foldAhead(time + 1, () => time++));
    matchingPositions(counted, searchTerms('hope'));
    expect(asked).toHaveLength(titles.length);
  });
});
