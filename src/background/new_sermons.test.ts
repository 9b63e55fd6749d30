import { MAX_SEEN, newSermons, readSeen } from './new_sermons';

const feed = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('newSermons', () => {
  test.each([
    ['the first check learns the feed and tells nothing', feed('3', '2', '1'), null, [], ['3', '2', '1']],
    ['an unchanged feed', feed('3', '2', '1'), ['3', '2', '1'], [], ['3', '2', '1']],
    ['one published on top', feed('4', '3', '2', '1'), ['3', '2', '1'], ['4'], ['4', '3', '2', '1']],
    [
      'several at once, newest first',
      feed('6', '5', '4', '3'),
      ['3', '2', '1'],
      ['6', '5', '4'],
      ['6', '5', '4', '3', '2', '1'],
    ],
    ['the same feed reordered', feed('1', '3', '2'), ['3', '2', '1'], [], ['1', '3', '2']],
    ['one taken down is remembered', feed('3', '1'), ['3', '2', '1'], [], ['3', '1', '2']],
    ['one put back after being taken down', feed('3', '2', '1'), ['3', '1', '2'], [], ['3', '2', '1']],
    ['an empty feed forgets nothing', feed(), ['3', '2', '1'], [], ['3', '2', '1']],
    ['an id listed twice is one new sermon', feed('4', '4', '3'), ['3'], ['4'], ['4', '3']],
    ['one published below older ones', feed('3', '2', '9', '1'), ['3', '2', '1'], ['9'], ['3', '2', '9', '1']],
  ])('%s', (_case, items, seen, fresh, kept) => {
    const result = newSermons(items, seen);
    expect(ids(result.fresh)).toEqual(fresh);
    expect(result.seen).toEqual(kept);
  });

  test('the feed’s ids are kept before old ones when the memory is full', () => {
    const old = Array.from({ length: MAX_SEEN }, (_, n) => `old-${n}`);
    const { seen } = newSermons(feed('new-1', 'new-2'), old);
    expect(seen).toHaveLength(MAX_SEEN);
    expect(seen.slice(0, 3)).toEqual(['new-1', 'new-2', 'old-0']);
    expect(seen).not.toContain(`old-${MAX_SEEN - 1}`);
  });
});

describe('readSeen', () => {
  test.each([
    [null, null],
    ['["3","2"]', ['3', '2']],
    ['[]', []],
    ['not json', null],
    ['{"3":true}', null],
    ['[3,2]', null],
  ])('%j reads as %j', (text, expected) => {
    expect(readSeen(text)).toEqual(expected);
  });
});
