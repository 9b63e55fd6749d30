/*
 * Checks the planner with a table of cases written in a compact notation. `held` turns the strings
 * into copies, `plan` fills in what a case leaves out, and the runner at the end writes the
 * removals back in the same notation. Each result is compared as a whole, so a case that names
 * only downloads also asserts that nothing is removed or forgotten.
 */
import type { ConnectionKind } from '../platform/connectivity.types';
import { planAutomaticDownloads, type AutomaticLimit, type HeldCopy, type Plan } from './automatic_plan';

// Sermons a (newest) to f (oldest); copies written as "c:auto:10" (address,
// kind, size in bytes or "-" while none is stored, "!" when under way).
const FEED = ['a', 'b', 'c', 'd', 'e', 'f'];

/**
 * "a:hand:10" becomes a copy kept by hand of 10 bytes. "b:auto:-" and "a:auto:!" both have a null
 * size, and only the second is under way; that difference decides whether the planner handles the
 * record or skips it.
 */
function held(spec: string): HeldCopy {
  const [url, kind, size] = spec.split(':');
  return {
    mediaUrl: url,
    automatic: kind === 'auto',
    size: size === '-' || size === '!' ? null : Number(size),
    underWay: size === '!',
  };
}

/**
 * Only the limit and the expected outcome are required; `plan` supplies the rest.
 */
interface Case {
  readonly limit: AutomaticLimit;
  readonly held?: readonly string[];
  readonly taken?: readonly string[];
  readonly finished?: readonly string[];
  readonly connection?: ConnectionKind;
  readonly sermons?: readonly string[];
  /** Downloads; removals as "url" (forgotten) or "url+" (remembered), oldest first; forgotten addresses. */
  readonly expected: { download?: string[]; remove?: string[]; forget?: string[] };
}

/**
 * Defaults to the six sermons on Wi-Fi with nothing held, taken or finished. An explicitly empty
 * `sermons` list is passed on as it is, which the last case depends on.
 */
function plan(c: Case): Plan {
  return planAutomaticDownloads({
    sermons: c.sermons ?? FEED,
    held: (c.held ?? []).map(held),
    taken: new Set(c.taken ?? []),
    finished: new Set(c.finished ?? []),
    limit: c.limit,
    connection: c.connection ?? 'wifi',
  });
}

/**
 * With the default feed this puts a, b and c within the limit and d, e and f outside it.
 */
const three = { newest: 3 };

// Removals are collected newest first and then reversed, hence "b" before "a+" off Wi-Fi. In the
// size case with a limit of 25, a is kept by hand and not counted, b and c bring the total to 20,
// and d would make it 30. From there the limit counts as full, so e goes too, although its 1 byte
// would fit. With 10 of 25 bytes used, b is fetched but c waits, since the size of b is not yet
// known.
test.each<[string, Case]>([
  ['a first run fetches the newest few, newest first', { limit: three, expected: { download: ['a', 'b', 'c'] } }],
  [
    'a copy kept by hand counts among the newest and is never touched, also once played',
    {
      limit: three,
      held: ['a:hand:10', 'e:hand:10'],
      finished: ['a', 'e'],
      expected: { download: ['b', 'c'] },
    },
  ],
  [
    'a new sermon pushes the oldest automatic copy out',
    {
      limit: three,
      held: ['b:auto:10', 'c:auto:10', 'd:auto:10'],
      taken: ['b', 'c', 'd'],
      expected: { download: ['a'], remove: ['d'] },
    },
  ],
  [
    'a lowered limit removes the oldest first, and forgets them so a raised one brings them back',
    {
      limit: { newest: 1 },
      held: ['a:auto:10', 'b:auto:10', 'c:auto:10'],
      taken: ['a', 'b', 'c'],
      expected: { remove: ['c', 'b'] },
    },
  ],
  [
    'a copy played to its end goes and is not fetched again; one played and never kept is not fetched',
    {
      limit: three,
      held: ['a:auto:10', 'b:auto:10'],
      taken: ['a', 'b'],
      finished: ['a', 'c'],
      expected: { remove: ['a+'] },
    },
  ],
  [
    'a copy the member deleted is not fetched again',
    { limit: three, held: ['a:auto:10'], taken: ['a', 'b'], expected: { download: ['c'] } },
  ],
  [
    'a sermon dropped from the feed loses its automatic copy and is forgotten',
    {
      limit: three,
      sermons: ['a', 'b', 'c'],
      held: ['a:auto:10', 'b:auto:10', 'c:auto:10', 'x:auto:10', 'y:hand:10'],
      taken: ['a', 'b', 'c', 'x', 'z'],
      expected: { remove: ['x'], forget: ['x', 'z'] },
    },
  ],
  [
    'a record left by a download that never finished is fetched again on Wi-Fi',
    { limit: three, held: ['a:auto:10', 'b:auto:-'], taken: ['a', 'b'], expected: { download: ['b', 'c'] } },
  ],
  [
    'off Wi-Fi nothing is fetched, a record of an unfinished download goes, and played copies still go',
    {
      limit: three,
      connection: 'cellular',
      held: ['a:auto:10', 'b:auto:-'],
      taken: ['a', 'b'],
      finished: ['a'],
      expected: { remove: ['b', 'a+'] },
    },
  ],
  [
    'a connection the platform cannot name is not taken for Wi-Fi',
    { limit: three, connection: 'unknown', expected: {} },
  ],
  [
    'a download under way elsewhere is left alone',
    { limit: { newest: 1 }, held: ['a:auto:!', 'b:auto:!'], taken: ['a', 'b'], expected: {} },
  ],
  [
    'a size limit fetches one at a time while there is room',
    { limit: { bytes: 25 }, held: ['a:auto:10'], taken: ['a'], expected: { download: ['b'] } },
  ],
  [
    'a size limit counts only automatic copies and keeps the newest that fit, removing the rest oldest first',
    {
      limit: { bytes: 25 },
      held: ['a:hand:100', 'b:auto:10', 'c:auto:10', 'd:auto:10', 'e:auto:1'],
      taken: ['b', 'c', 'd', 'e'],
      expected: { remove: ['e+', 'd+'] },
    },
  ],
  [
    'a size limit with no room left fetches nothing, even a smaller older sermon',
    {
      limit: { bytes: 20 },
      held: ['a:auto:10', 'b:auto:10'],
      taken: ['a', 'b'],
      expected: {},
    },
  ],
  [
    'a single sermon larger than the limit is removed once and remembered',
    { limit: { bytes: 5 }, held: ['a:auto:10'], taken: ['a'], expected: { remove: ['a+'] } },
  ],
  ['a feed that lists nothing changes nothing', { limit: three, sermons: [], held: ['a:auto:10'], expected: {} }],
])('%s', (_case, c) => {
  // The comparison is sensitive to order, so it also checks newest first for downloads and oldest
  // first for removals. The expected fields are spread last, over empty lists.
  const { download, remove, forget } = plan(c);
  expect({
    download,
    remove: remove.map((removal) => (removal.forget ? removal.mediaUrl : `${removal.mediaUrl}+`)),
    forget,
  }).toEqual({ download: [], remove: [], forget: [], ...c.expected });
});
