import { lineHeights, linesAtScale, rowLayouts, rowLength, rowShape, rowsWithin, type RowShape } from './row_layout';

// Paper's body styles: large 24, medium 20 line height.
const NORMAL = lineHeights(24, 20, 1);

describe('row lengths', () => {
  // At 412 points wide the thumbnail is 218 high (388 x 9/16, rounded).
  test.each<[string, RowShape, number, number]>([
    ['a sermon: two title lines and a date', rowShape('thumbnail', 2, 1), 412, 12 + 218 + 86 + 12],
    // A station's blank second line keeps its place: its row is as tall as a devotional's.
    ['a station or a devotional: one title line', rowShape('thumbnail', 1, 1), 412, 12 + 218 + 62 + 12],
    ['a cell document', rowShape('plain', 1, 1), 412, 12 + 60 + 12],
    ['a plain row does not follow the width', rowShape('plain', 1, 1), 1000, 84],
    ['a narrow phone', rowShape('thumbnail', 2, 1), 360, 12 + 189 + 86 + 12],
    ['a list narrower than its margins', rowShape('thumbnail', 1, 1), 10, 12 + 0 + 62 + 12],
  ])('%s', (_what, shape, width, expected) => {
    expect(rowLength(shape, width, NORMAL)).toBe(expected);
  });

  test.each([
    // Held sideways, 16:9 across 915 points would be 501 high in a window 412 high: the picture goes beside the texts.
    ['a phone held sideways: the picture beside the texts, 192 x 108', 915, 412, NORMAL, 12 + 108 + 12],
    ['a tablet held sideways', 1280, 800, NORMAL, 12 + 108 + 12],
    [
      'beside a picture, texts taller than it decide',
      915,
      412,
      lineHeights(24, 20, 1.5),
      12 + (8 + 2 * 36 + 30 + 10) + 12,
    ],
    ['upright, the window leaves the 16:9 picture as it is', 412, 915, NORMAL, 12 + 218 + 86 + 12],
    // Just under the width for a picture beside: across, at most 40 % of the window.
    ['a wide list in a low window', 599, 400, NORMAL, 12 + 160 + 86 + 12],
  ])('%s', (_what, width, height, lines, expected) => {
    expect(rowLength(rowShape('thumbnail', 2, 1), width, lines, height)).toBe(expected);
  });

  test('a larger font scale grows the texts, in whole points', () => {
    const large = lineHeights(24, 20, 1.3);
    const length = rowLength(rowShape('thumbnail', 2, 1), 412, large);
    expect(length).toBe(12 + 218 + Math.ceil(8 + 2 * 31.2 + 26 + 10) + 12);
    expect(Number.isInteger(rowLength(rowShape('plain', 1, 1), 412, large))).toBe(true);
  });
});

describe('rows at the font scale', () => {
  // The lines grow with the letters, so a row holds the same words at any size.
  test.each([
    [2, 1, 2],
    [2, 1.15, 3],
    [2, 1.3, 3],
    [2, 2, 4],
    [1, 2, 2],
    [1, 1.999, 2],
    [2, 1.004, 2],
    // A smaller font never takes a line away: the row keeps its rhythm.
    [2, 0.85, 2],
  ])('%i lines at the normal size take %f times: %i', (lines, scale, expected) => {
    expect(linesAtScale(lines, scale)).toBe(expected);
  });

  test('at 200 % a sermon row makes room for four title lines and two subtitle lines of the doubled text', () => {
    const doubled = lineHeights(24, 20, 2);
    expect(rowLength(rowShape('thumbnail', 2, 2), 412, doubled)).toBe(12 + 218 + (8 + 4 * 48 + 2 * 40 + 10) + 12);
    expect(rowLength(rowShape('plain', 1, 2), 412, doubled)).toBe(12 + (16 + 2 * 48 + 2 * 40) + 12);
  });
});

test('each row lies right after the ones before it, whatever their kinds', () => {
  const layoutOf = rowLayouts([328, 84, 328, 72]);
  expect([0, 1, 2, 3].map((index) => layoutOf(null, index))).toEqual([
    { index: 0, length: 328, offset: 0 },
    { index: 1, length: 84, offset: 328 },
    { index: 2, length: 328, offset: 412 },
    { index: 3, length: 72, offset: 740 },
  ]);
  const many = rowLayouts(new Array(10_000).fill(328));
  expect(many(null, 9_999)).toEqual({ index: 9_999, length: 328, offset: 9_999 * 328 });
});

describe('the rows a screen can show before it is scrolled', () => {
  // A sermon row at 412 points wide is 328 high.
  test.each([
    [
      'a 915-point window over sermons: the fourth row would begin past its foot',
      [328, 328, 328, 328, 328, 328],
      915,
      3,
    ],
    ['a row that begins right at the foot is not on the screen', [300, 300, 300, 300], 900, 3],
    ['a list shorter than the window shows every row', [84, 84], 915, 2],
    ['short rows fill the window with more of them', new Array(20).fill(84), 915, 11],
    ['rows of mixed kinds', [328, 84, 328, 72, 328], 800, 4],
    ['an empty list still asks for one', [], 915, 1],
  ])('%s', (_what, lengths, extent, expected) => {
    expect(rowsWithin(rowLayouts(lengths), lengths.length, extent)).toBe(expected);
  });
});
