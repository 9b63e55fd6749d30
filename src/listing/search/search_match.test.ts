import { buildSearchIndex, foldForSearch, matchingPositions, searchTerms } from './search_match';
import { MATCHES } from './search_match.cases';

test.each(MATCHES)('%s', (_shows, texts, query, matches) => {
  const index = buildSearchIndex([texts], (item) => item);
  expect(matchingPositions(index, searchTerms(query))).toEqual(matches ? [0] : []);
});

test('a text inside another of the same item is folded in once', () => {
  const index = buildSearchIndex([['Ann Lee: Grace', 'Ann Lee', 'ANN LEE: GRACE', '', '2024']], (item) => item);
  expect(index.texts).toEqual(['ann lee: grace\n2024']);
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
