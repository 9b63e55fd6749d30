import { decodeUtf8, isWellFormedUtf8 } from './utf8';
import { disagreementsWithStrictDecoder, ILL_FORMED, WELL_FORMED } from './utf8.cases';

describe('decodeUtf8', () => {
  test.each(WELL_FORMED)('decodes %s', (_, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  test.each(ILL_FORMED)('rejects %s', (_, input) => {
    expect(isWellFormedUtf8(input)).toBe(false);
    expect(decodeUtf8(input)).toBeNull();
  });

  test('rejects exactly what a strict decoder rejects, on every short sequence of edge bytes', () => {
    expect(disagreementsWithStrictDecoder()).toEqual([]);
  });
});
