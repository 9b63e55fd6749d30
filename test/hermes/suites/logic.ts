// The app's pure rules on Hermes, from the Jest suites' own case tables.
import { parseFeed } from '../../../src/catalogue/parse_feed';
import { buildSearchIndex, matchingPositions, searchTerms } from '../../../src/listing/search/search_match';
import { MATCHES } from '../../../src/listing/search/search_match.cases';
import { ItemFormatError } from '../../../src/models/item';
import { AUDIO_URLS, kinds, REQUIRED_MEMBERS, sermonEntry } from '../../../src/models/item.cases';
import { Sermon } from '../../../src/models/sermon';
import { OutsideWorldError } from '../../../src/platform/errors';
import { loadIndex, peekRecord } from '../../../src/platform/file_cache/cache_index';
import { PEEKS } from '../../../src/platform/file_cache/cache_index.cases';
import { DAY, simulator } from '../../../src/rating/rating_prompt.cases';
import { encodeFormComponent, encodeQuery } from '../../../src/util/event_log_util';
import { FORM_COMPONENTS } from '../../../src/util/event_log_util.cases';
import { canonicalLanguage, localeName, parseLocaleTag, resolveLocale } from '../../../src/util/locale';
import { CANONICAL, PARSED, RESOLVED, UNPARSEABLE } from '../../../src/util/locale.cases';
import { md5Hex } from '../../../src/platform/md5';
import { MD5_VECTORS } from '../../../src/platform/md5.cases';
import { createShareEncoder, IdFormatError } from '../../../src/util/share_code';
import { NOT_DECIMAL_IDS, SALT, SHARE_CODES } from '../../../src/util/share_code.cases';
import { SHARE_PATHS } from '../../../src/util/share_path.cases';
import { readSharedLink } from '../../../src/util/shared_link';
import { LINK_WEB_HOST, SHARED_LINKS } from '../../../src/util/shared_link.cases';
import { linkStartOf } from '../../../src/util/shared_link_start';
import { LINK_STARTS } from '../../../src/util/shared_link_start.cases';
import { SharingType, SharingUtil } from '../../../src/util/sharing_util';
import { isWebAddress } from '../../../src/platform/web_address';
import { webAddress } from '../../../src/util/web_address';
import { EXACT, NOT_OPENED, OPENED } from '../../../src/util/web_address.cases';
import { describe, each, expectEqual, expectThrows, test } from '../check';

const LINKS = new SharingUtil({ webHost: 'http://makers.test:8765', shareSalt: 'test-salt-12' });

describe('share codes', () => {
  each('encodes and decodes', SHARE_CODES, (salt, type, id, code) => {
    const coder = createShareEncoder(salt);
    expectEqual(coder.encode(type, id), code, 'code');
    expectEqual(coder.decode(code), { type, id }, 'decoded');
  });
  each(
    'refuses the id',
    NOT_DECIMAL_IDS.map((id): [string] => [id]),
    (id) => expectThrows(() => createShareEncoder('test-salt-12').encode(SharingType.sermon, id), IdFormatError),
  );
  test('short links use the given salt and web host', () =>
    expectEqual(LINKS.shortLink(SharingType.sermon, '12'), 'http://makers.test:8765/s/MAtn'));
  each('reads the shared link', SHARED_LINKS, (_name, address, expected, webHost = LINK_WEB_HOST) =>
    expectEqual(readSharedLink(address, webHost, createShareEncoder('test-salt-12')), expected),
  );
  each('reads the share path as the host does', SHARE_PATHS, (_name, sharePath, expected) =>
    expectEqual(
      readSharedLink(`${LINK_WEB_HOST}${sharePath}`, LINK_WEB_HOST, createShareEncoder(SALT)),
      expected === null ? { ok: false, reason: 'unknown-code' } : { ok: true, item: expected },
    ),
  );
  each('reads the start a link asks for', LINK_STARTS, (_name, address, expected) =>
    expectEqual(linkStartOf(address), expected),
  );
  test('a link with a code of 100,000 letters is refused in under a millisecond', () => {
    const link = `${LINK_WEB_HOST}/s/${'a'.repeat(100_000)}`;
    const coder = createShareEncoder(SALT);
    const runs = 100;
    const start = Date.now();
    for (let i = 0; i < runs; i++) expectEqual(readSharedLink(link, LINK_WEB_HOST, coder).ok, false);
    const each = (Date.now() - start) / runs;
    if (each >= 1) throw new Error(`${each} ms per refusal`);
  });
});

describe('locales', () => {
  each('resolves', RESOLVED, (tag, expected) => {
    const resolved = resolveLocale(parseLocaleTag(tag));
    expectEqual(resolved && localeName(resolved), expected);
  });
  each('canonical language', CANONICAL, (code, expected) => expectEqual(canonicalLanguage(code), expected));
  each('parses', PARSED, (tag, expected) => expectEqual(parseLocaleTag(tag), expected));
  each(
    'refuses',
    UNPARSEABLE.map((tag): [string] => [tag]),
    (tag) => expectEqual(parseLocaleTag(tag), null),
  );
});

describe('search', () => {
  each('matches', MATCHES, (_shows, texts, query, matches) =>
    expectEqual(
      matchingPositions(
        buildSearchIndex([texts], (item) => item),
        searchTerms(query),
      ),
      matches ? [0] : [],
    ),
  );
});

describe('items and feeds', () => {
  each('requires the member', REQUIRED_MEMBERS, (kindName, member) => {
    const kind = kinds.find((k) => k.name === kindName)!;
    const entry: Record<string, unknown> = { ...kind.entry() };
    delete entry[member];
    expectThrows(
      () => kind.fromJson(entry),
      ItemFormatError,
      `${kindName} entry: "${member}" must be a text, found nothing`,
    );
  });
  each('audio beside the video', AUDIO_URLS, (videoUrl, audioUrl) =>
    expectEqual(Sermon.fromJson(sermonEntry({ video_url: videoUrl })).audioUrl, audioUrl),
  );
  test('records keep the feed texts, derive titles and keys, and share by short link', () => {
    const sermon = Sermon.fromJson(sermonEntry({ id: '0012' }));
    expectEqual(
      [sermon.title, sermon.prefsKey, String(sermon)],
      ['Ann Lee: Grace', 'sermon-0012', '0012 : Ann Lee: Grace : {Ann Lee} : 2024-03-01'],
    );
    expectEqual(sermon.sharingUrl(LINKS), 'http://makers.test:8765/s/MAtn');
  });
  test('a feed becomes records in order, with its base URL; a byte-order mark is skipped', () => {
    const text = `\uFEFF${JSON.stringify({ base_url: 'https://m.org/', listing: [sermonEntry({ id: '1' }), sermonEntry({ id: '2' })] })}`;
    const { baseUrl, items } = parseFeed(text, Sermon.fromJson);
    expectEqual([baseUrl, items.map((item) => item.id)], ['https://m.org/', ['1', '2']]);
  });
  test('JSON syntax is an outside-world failure; a wrong structure is not', () => {
    expectThrows(() => parseFeed('{"listing": [', Sermon.fromJson), OutsideWorldError, 'not valid JSON');
    expectThrows(() => parseFeed('{"listing": {}}', Sermon.fromJson), TypeError, '"listing" is not an array');
  });
});

describe('web addresses', () => {
  each('opens', OPENED, (given, opened) => expectEqual(webAddress(given), opened));
  each(
    'does not open',
    NOT_OPENED.map((given): [string] => [given]),
    (given) => expectEqual(webAddress(given), null),
  );
  each('takes as written', EXACT, (given, expected) => expectEqual(isWebAddress(given), expected));
});

describe('usage reports', () => {
  each('form-encodes', FORM_COMPONENTS, (_, text, encoded) => expectEqual(encodeFormComponent(text), encoded));
  test('a query keeps its order and writes an empty value as the bare key', () =>
    expectEqual(
      encodeQuery([
        ['z', '1'],
        ['a b', 'x&y'],
        ['empty', ''],
      ]),
      'z=1&a+b=x%26y&empty',
    ));
});

describe('MD5', () => {
  each('digests', MD5_VECTORS, (text, digest) => expectEqual(md5Hex(text), digest));
});

describe("the file cache index: one address's record before the whole", () => {
  each('reads', PEEKS, (_, stored, url, expected) => {
    const peeked = peekRecord(stored, url);
    expectEqual(peeked, expected, 'record');
    if (peeked) expectEqual(loadIndex(stored).records.get(url), peeked, 'the whole read');
  });
});

describe('rating prompt', () => {
  test('first launch counts one and sets the minimum date three days ahead', async () => {
    const sim = simulator();
    await sim.launchApp();
    expectEqual(await sim.records(), { minimumDate: sim.now() + 3 * DAY, launches: 1, doNotOpenAgain: false });
  });
  test('the prompt first shows on the seventh launch once three days passed; later takes five launches off and two days', async () => {
    const sim = simulator();
    for (let i = 0; i < 6; i++) await sim.launchApp();
    await sim.launchApp();
    expectEqual(sim.shown, [], 'within the first three days');
    sim.advance(4);
    await sim.launchApp('later');
    expectEqual(sim.shown, [8], 'shown');
    expectEqual(await sim.records(), { minimumDate: sim.now() + 2 * DAY, launches: 3, doNotOpenAgain: false });
  });
  test('after rating the prompt never returns', async () => {
    const sim = simulator();
    for (let i = 0; i < 6; i++) await sim.launchApp();
    sim.advance(4);
    await sim.launchApp('rate');
    sim.advance(30);
    for (let i = 0; i < 10; i++) await sim.launchApp('rate');
    expectEqual([sim.shown, sim.storePages, (await sim.records()).doNotOpenAgain], [[7], [7], true]);
  });
});
