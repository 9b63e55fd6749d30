import { decodeUtf8, isWellFormedUtf8 } from '../../../src/platform/file_cache/utf8';
import { disagreementsWithStrictDecoder, ILL_FORMED, WELL_FORMED } from '../../../src/platform/file_cache/utf8.cases';
import { describe, each, expectEqual, test } from '../check';

describe('UTF-8', () => {
  each('decodes', WELL_FORMED, (_, input, expected) => expectEqual(decodeUtf8(input), expected));
  each('rejects', ILL_FORMED, (_, input) => {
    expectEqual(isWellFormedUtf8(input), false, 'byte check');
    expectEqual(decodeUtf8(input), null, 'decoded');
  });
  test("rejects exactly what this engine's strict decoder rejects, on every short sequence of edge bytes", () =>
    expectEqual(disagreementsWithStrictDecoder().slice(0, 20), []));
});
