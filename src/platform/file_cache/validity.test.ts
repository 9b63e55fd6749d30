import { DEFAULT_VALIDITY_SECONDS, validTill } from './validity';

const AT = 1_700_000_000_000;
const WEEK = DEFAULT_VALIDITY_SECONDS * 1000;

describe('validTill', () => {
  test.each<[string, string | null, number]>([
    ['no header keeps a week', null, AT + WEEK],
    ['max-age counts from the answer', 'max-age=60', AT + 60_000],
    ['max-age among other directives', 'public, max-age=120, must-revalidate', AT + 120_000],
    ['quoted max-age', 'max-age="30"', AT + 30_000],
    ['max-age=0 is not a max-age above zero', 'max-age=0', AT + WEEK],
    ['a header without max-age keeps a week', 'public', AT + WEEK],
    ['an unreadable max-age is ignored', 'max-age=soon', AT + WEEK],
    ['no-cache expires at once', 'no-cache', AT],
    ['no-cache wins over max-age wherever it stands', 'no-cache, max-age=600', AT],
    ['directives are case-insensitive', 'Max-Age=10, NO-CACHE', AT],
  ])('%s', (_, header, expected) => {
    expect(validTill(header, AT)).toBe(expected);
  });
});
