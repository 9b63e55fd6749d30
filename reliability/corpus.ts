/*
 * Makes named catalogue feeds, each malformed, extreme or odd in one way, for tests to serve to
 * the app. `KINDS` joins the app's catalogue table with a sample entry for each kind. A family
 * function turns a kind into names paired with `build` functions, and `hostileFeeds` crosses the
 * kinds with the families and tags the results. A `build` receives the content host's origin and
 * returns the feed file's bytes, often by changing one thing in a good feed of two entries.
 */
import { CATALOGUE_LIST, type Catalogue, type CatalogueKey } from '../src/catalogue/catalogue_table';
import type { Item } from '../src/models/item';
import { MEDIA } from './world';

// A corpus of hostile and broken catalogue feeds, generated from each kind's
// member list so that every member of every kind meets every wrong type and
// every address member meets every non-web scheme. Inputs are built on demand:
// the largest ones (50,000 entries, 1 MB texts) never sit in the repository
// or in memory all at once.

export type KindName = CatalogueKey;

/**
 * Values are `unknown` so that a builder can put a wrong type where a text belongs.
 */
type Entry = Record<string, unknown>;

export interface FeedKind {
  readonly name: KindName;
  /** The feed's file under "/listings/". */
  readonly file: string;
  /** Every member an entry must carry as a text. */
  readonly members: readonly string[];
  /** Members holding an address relative to the base URL. */
  readonly relativeAddresses: readonly string[];
  /** Members holding a whole address, used as the feed gives it. */
  readonly absoluteAddresses: readonly string[];
  /** A well-formed entry pointing at the sample's media. */
  entry(index: number, origin: string): Entry;
}

/**
 * The index keeps entries apart: index 1 gives id "101" and "Title 1". Ids are texts, like the
 * other members.
 */
function sermonLayout(index: number): Entry {
  return {
    id: String(100 + index),
    title: `Title ${index}`,
    speaker: `Speaker ${index}`,
    thumbnail: MEDIA.thumbnail,
    record_date: '2024-06-16',
    video_url: MEDIA.video,
    hls_url: '',
  };
}

/** A well-formed entry of each catalogue; the rest of each kind comes from the app's catalogue table. */
const LAYOUTS: { readonly [K in KindName]: FeedKind['entry'] } = {
  sermons: sermonLayout,
  devotionals: (index) => ({ ...sermonLayout(index), verses: MEDIA.verses }),
  prayers: sermonLayout,
  // The stream's address is written whole, so this layout needs the origin; the others ignore that
  // argument.
  radios: (index, origin) => ({
    id: String(index + 1),
    title: `Station ${index}`,
    video_url: `${origin}/media/${MEDIA.audio}`,
    thumbnail: MEDIA.thumbnail,
    type: 'audio/mpeg',
  }),
  celldocs: (index) => ({
    id: String(200 + index),
    title: `Notes ${index}`,
    post_date: '2024-06-01',
    pdf_url: MEDIA.pdf,
    html_url: MEDIA.html,
  }),
};

/**
 * Several origins may name one member, and the set keeps it once; otherwise the address and path
 * families would make inputs with the same name twice. An origin that does not say `absolute`
 * counts as relative.
 */
const addressMembers = (catalogue: Catalogue<Item>, absolute: boolean) => [
  ...new Set(
    Object.values(catalogue.addressOrigins)
      .filter((origin) => (origin.absolute ?? false) === absolute)
      .map((origin) => origin.member),
  ),
];

/**
 * `LAYOUTS` is typed over every catalogue key, so a key without a layout fails to compile instead
 * of leaving `entry` undefined here.
 */
export const KINDS: readonly FeedKind[] = CATALOGUE_LIST.map((catalogue) => {
  const name = catalogue.key as KindName;
  return {
    name,
    file: catalogue.feedPath.replace(/^\/listings\//, ''),
    members: catalogue.members,
    relativeAddresses: addressMembers(catalogue, false),
    absoluteAddresses: addressMembers(catalogue, true),
    entry: LAYOUTS[name],
  };
});

/**
 * A name added here makes no inputs until it has a row in `FAMILIES`, and the compiler does not
 * ask for one.
 */
export type Family =
  | 'bytes'
  | 'truncation'
  | 'top level'
  | 'listing'
  | 'base_url'
  | 'member type'
  | 'address'
  | 'path'
  | 'size'
  | 'nesting'
  | 'oddity';

export interface CorpusInput {
  readonly kind: FeedKind;
  readonly family: Family;
  readonly name: string;
  /** The feed file's bytes, with addresses on the content host at `origin`. */
  build(origin: string): Uint8Array;
}

/** An input as one family makes it for one kind. */
type Made = Pick<CorpusInput, 'name' | 'build'>;

/**
 * The keys double as words in the inputs' names, through `typeName`. There is no string, since a
 * text is what the members should hold; `listingInputs` adds one for itself.
 */
const WRONG_TYPES: Record<string, unknown> = {
  number: 12,
  null: null,
  object: { text: 'x' },
  array: ['x'],
  boolean: true,
};

/** How an input's name calls a JSON type: "null", "an object", "a number". */
export function typeName(type: string): string {
  if (type === 'null') return 'null';
  return /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`;
}

/** Address starts that must never be opened or fetched. */
const NON_WEB: Record<string, string> = {
  'javascript:': 'javascript:alert(document.cookie)//',
  'file:': 'file:///data/user/0/',
  'content:': 'content://media/external/file/',
};

/**
 * The same climb in three spellings: plain dots, percent-encoded dots and backslashes.
 */
const TRAVERSALS = ['../../../../../../etc/passwd', '%2e%2e/%2e%2e/%2e%2e/etc/passwd', '..\\..\\..\\etc\\passwd'];

const MB = 1024 * 1024;
const DEEP = 100_000;
const MANY = 50_000;

const text = (value: string) => Buffer.from(value, 'utf8');
const json = (value: unknown) => text(JSON.stringify(value));

/**
 * Every call makes new entries, so a caller may change them in place without touching another
 * input.
 */
function feed(kind: FeedKind, origin: string, count = 2): { base_url: unknown; listing: Entry[] } {
  return { base_url: `${origin}/media/`, listing: Array.from({ length: count }, (_, i) => kind.entry(i, origin)) };
}

/**
 * A valid feed of two entries with one changed by `patch`: the first, where
 * the screens' first row shows it, unless a good entry should come before.
 */
function patchedDocument(kind: FeedKind, origin: string, patch: (entry: Entry) => void, index = 0) {
  const document = feed(kind, origin);
  patch(document.listing[index]);
  return document;
}

const patched = (kind: FeedKind, origin: string, patch: (entry: Entry) => void, index = 0) =>
  json(patchedDocument(kind, origin, patch, index));

/** A valid feed whose first title is replaced by raw bytes. */
function withRawTitle(kind: FeedKind, origin: string, bytes: number[]): Uint8Array {
  // A JavaScript string cannot carry ill-formed UTF-8 through encoding, so a marker is serialised
  // first and its bytes are swapped afterwards.
  const marker = 'RAW-TITLE-BYTES';
  const source = text(JSON.stringify(patchedDocument(kind, origin, (entry) => (entry.title = marker))));
  const at = source.indexOf(marker);
  // The marker is plain ASCII, so its 15 characters are also 15 bytes and its length can serve as
  // a buffer offset. With a character outside ASCII the cut would fall short.
  return Buffer.concat([source.subarray(0, at), Buffer.from(bytes), source.subarray(at + marker.length)]);
}

function bytesInputs(kind: FeedKind): Made[] {
  const valid = (origin: string) => json(feed(kind, origin));
  return [
    { name: 'an empty file', build: () => new Uint8Array(0) },
    { name: 'only blank space', build: () => text(' \n\t ') },
    { name: 'an HTML error page', build: () => text('<!doctype html><h1>502 Bad Gateway</h1>') },
    {
      name: 'a UTF-8 byte-order mark before a valid feed',
      build: (o) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), valid(o)]),
    },
    { name: 'a stray continuation byte in a title', build: (o) => withRawTitle(kind, o, [0x41, 0x80, 0x42]) },
    { name: 'an overlong encoding in a title', build: (o) => withRawTitle(kind, o, [0xc0, 0xaf]) },
    { name: 'an encoded surrogate in a title', build: (o) => withRawTitle(kind, o, [0xed, 0xa0, 0x80]) },
    { name: 'a 0xFF byte in a title', build: (o) => withRawTitle(kind, o, [0xff]) },
    {
      name: 'a multi-byte character cut at the end',
      // 0xE6 opens a three-byte sequence, so the file ends one byte short of a character, after
      // JSON that is already complete.
      build: (o) => Buffer.concat([valid(o), Buffer.from([0xe6, 0x97])]),
    },
  ];
}

function truncationInputs(kind: FeedKind): Made[] {
  const cut = (fraction: number) => (origin: string) => {
    const whole = json(feed(kind, origin));
    // `Math.min` takes at least one byte off: of 1,000 bytes, 0.5 keeps 500 and 1 keeps 999. The
    // last byte is the closing brace, so no cut leaves a complete document.
    return whole.subarray(0, Math.min(whole.length - 1, Math.floor(whole.length * fraction)));
  };
  return [0.1, 0.5, 0.9, 1].map((fraction) => ({
    name: fraction === 1 ? 'cut one byte short' : `cut at ${fraction * 100}%`,
    build: cut(fraction),
  }));
}

/**
 * All of these parse as JSON, so what they try is the check of the document's shape after parsing.
 */
function topLevelInputs(kind: FeedKind): Made[] {
  return [
    { name: 'an array of entries', build: (o) => json(feed(kind, o).listing) },
    { name: 'a string', build: () => json('listing') },
    { name: 'null', build: () => json(null) },
    { name: 'a number', build: () => json(42) },
    { name: 'a boolean', build: () => json(true) },
    { name: 'an empty object', build: () => json({}) },
  ];
}

function listingInputs(kind: FeedKind): Made[] {
  const withListing = (listing: unknown) => (origin: string) => json({ base_url: `${origin}/media/`, listing });
  const holding = (value: unknown) => (origin: string) =>
    json({ base_url: `${origin}/media/`, listing: [kind.entry(0, origin), value] });
  // Of the wrong types, the array case leaves "listing" an array, `['x']`, so there the fault lies
  // in the entry and not in the container.
  return [
    { name: '"listing" missing', build: (o) => json({ base_url: `${o}/media/` }) },
    ...Object.entries({ ...WRONG_TYPES, string: 'entries' }).map(([type, value]) => ({
      name: `"listing" is ${typeName(type)}`,
      build: withListing(value),
    })),
    ...Object.entries({ number: 1, string: 'entry', null: null, array: [kind.entry(1, '')], boolean: false }).map(
      ([type, value]) => ({ name: `"listing" holds ${typeName(type)} after a good entry`, build: holding(value) }),
    ),
  ];
}

function baseUrlInputs(kind: FeedKind): Made[] {
  // With `drop` the member is deleted and `base` goes unused, which keeps a missing "base_url"
  // apart from one with a wrong value.
  const withBase =
    (base: unknown, drop = false) =>
    (origin: string) => {
      const document: Record<string, unknown> = feed(kind, origin);
      if (drop) delete document.base_url;
      else document.base_url = base;
      return json(document);
    };
  return [
    { name: '"base_url" missing', build: withBase(undefined, true) },
    { name: '"base_url" empty', build: withBase('') },
    ...Object.entries(WRONG_TYPES).map(([type, value]) => ({
      name: `"base_url" is ${typeName(type)}`,
      build: withBase(value),
    })),
  ];
}

// The broken entry comes second: one bad entry must fail the whole feed, not only itself.
function memberTypeInputs(kind: FeedKind): Made[] {
  // Each member gives six inputs, five wrong types and one absence, so a kind with seven members
  // gives 42.
  return kind.members.flatMap((member) => [
    ...Object.entries(WRONG_TYPES).map(([type, value]) => ({
      name: `"${member}" is ${typeName(type)}`,
      build: (o: string) => patched(kind, o, (entry) => (entry[member] = value), 1),
    })),
    { name: `"${member}" missing`, build: (o: string) => patched(kind, o, (entry) => delete entry[member], 1) },
  ]);
}

function addressInputs(kind: FeedKind): Made[] {
  return Object.entries(NON_WEB).flatMap(([scheme, start]) => [
    ...kind.relativeAddresses.map((member) => ({
      name: `"${member}" is a ${scheme} address`,
      build: (o: string) => patched(kind, o, (entry) => (entry[member] = `${start}x`)),
    })),
    ...kind.absoluteAddresses.map((member) => ({
      name: `"${member}" is a ${scheme} address`,
      build: (o: string) => patched(kind, o, (entry) => (entry[member] = `${start}stream.mp3`)),
    })),
    {
      name: `"base_url" is a ${scheme} address`,
      // The entries stay good here: the scheme can reach a relative address only when that is
      // joined to the base.
      build: (o: string) => json({ ...feed(kind, o), base_url: start }),
    },
    {
      name: `"base_url" is a ${scheme} address in capitals after a space`,
      // URL parsing drops the leading space and ignores the case of a scheme, so this still names
      // the same scheme, though a plain `startsWith` on the lower-case text would not match.
      build: (o: string) => json({ ...feed(kind, o), base_url: ` ${start.toUpperCase()}` }),
    },
  ]);
}

function pathInputs(kind: FeedKind): Made[] {
  return [
    ...kind.relativeAddresses.flatMap((member) =>
      TRAVERSALS.map((path) => ({
        name: `"${member}" is ${JSON.stringify(path)}`,
        build: (o: string) => patched(kind, o, (entry) => (entry[member] = path)),
      })),
    ),
    ...kind.absoluteAddresses.map((member) => ({
      name: `"${member}" climbs out of the host's folders`,
      // Resolving the dots gives `/etc/passwd` on the same host, since surplus `..` steps stop at
      // the root. The base below resolves to the host's root in the same way.
      build: (o: string) => patched(kind, o, (entry) => (entry[member] = `${o}/radio/../../../etc/passwd`)),
    })),
    {
      name: '"base_url" climbs out of the host\'s folders',
      build: (o: string) => json({ ...feed(kind, o), base_url: `${o}/media/../../../../` }),
    },
  ];
}

function sizeInputs(kind: FeedKind): Made[] {
  // "W" is one byte in UTF-8, so the count of characters is also the size in bytes. The string is
  // made when the inputs are listed and shared by the builders below.
  const huge = 'W'.repeat(MB);
  return [
    { name: 'a 1 MB title', build: (o) => patched(kind, o, (entry) => (entry.title = huge)) },
    {
      name: '1 MB in every member',
      build: (o) => patched(kind, o, (entry) => kind.members.forEach((member) => (entry[member] = huge))),
    },
    { name: `${MANY.toLocaleString('en')} entries`, build: (o) => json(feed(kind, o, MANY)) },
    {
      name: `${MANY.toLocaleString('en')} entries, the last one broken`,
      build: (o) => {
        const document = feed(kind, o, MANY);
        // Checked in order, 49,999 good entries pass before this id of the wrong type is met.
        document.listing[MANY - 1].id = 12;
        return json(document);
      },
    },
  ];
}

function nestingInputs(kind: FeedKind): Made[] {
  // Put together as text, so that no value this deep has to be built or serialised here, where the
  // depth could exhaust the stack. At a depth of 3 the two would read `[[[]]]` and
  // `{"a":{"a":{"a":1}}}`.
  const arrays = '['.repeat(DEEP) + ']'.repeat(DEEP);
  const objects = '{"a":'.repeat(DEEP) + '1' + '}'.repeat(DEEP);
  const around = (origin: string, member: string, value: string) => {
    // `member` comes after the spread, so it replaces a member of that name or adds a new one. The
    // placeholder is then replaced together with its quotes, which leaves the raw nesting as the
    // value.
    const source = JSON.stringify({ ...feed(kind, origin), [member]: 'NESTED' });
    return text(source.replace('"NESTED"', value));
  };
  return [
    { name: `the top level nested ${DEEP.toLocaleString('en')} arrays deep`, build: () => text(arrays) },
    { name: `"listing" nested ${DEEP.toLocaleString('en')} arrays deep`, build: (o) => around(o, 'listing', arrays) },
    {
      name: `"id" nested ${DEEP.toLocaleString('en')} objects deep`,
      build: (o) => {
        const source = JSON.stringify(patchedDocument(kind, o, (entry) => (entry.id = 'NESTED')));
        return text(source.replace('"NESTED"', objects));
      },
    },
    {
      name: `an unknown member nested ${DEEP.toLocaleString('en')} objects deep beside a good feed`,
      build: (o) => around(o, 'extra', objects),
    },
  ];
}

/**
 * Texts that JSON can hold but an object literal cannot are written out by hand. The lone
 * surrogate needs no such care: `JSON.stringify` writes it as an escape, so the bytes stay valid
 * UTF-8 and it appears only after parsing.
 */
function oddityInputs(kind: FeedKind): Made[] {
  const entryText = (origin: string) => JSON.stringify(kind.entry(0, origin));
  return [
    { name: 'an empty listing', build: (o) => json({ base_url: `${o}/media/`, listing: [] }) },
    {
      name: 'the feed\'s members only under "__proto__"',
      // In an object literal this key would set the prototype and `JSON.stringify` would leave it
      // out. `JSON.parse` makes it an ordinary member, so the document itself has no "listing".
      build: (o) => text(`{"__proto__": ${JSON.stringify(feed(kind, o))}}`),
    },
    {
      name: 'an entry\'s members only under "__proto__"',
      build: (o) => text(`{"base_url": "${o}/media/", "listing": [{"__proto__": ${entryText(o)}}]}`),
    },
    {
      name: 'a good entry with an extra "__proto__" member',
      // `slice(0, -1)` takes off the entry's closing brace to make room for one more member; the
      // template closes the entry again.
      build: (o) =>
        text(
          `{"base_url": "${o}/media/", "listing": [${entryText(o).slice(0, -1)}, "__proto__": {"polluted": "yes"}}]}`,
        ),
    },
    {
      name: '"listing" twice, the last one good',
      // `JSON.parse` keeps the last of two members with the same name, so the text "first" gives
      // way to the array.
      build: (o) => text(`{"listing": "first", "base_url": "${o}/media/", "listing": [${entryText(o)}]}`),
    },
    { name: 'a lone surrogate in a title', build: (o) => patched(kind, o, (entry) => (entry.title = 'A\ud800B')) },
    {
      name: 'control and bidi-override characters in every text',
      build: (o) =>
        patched(kind, o, (entry) => {
          // Ids and addresses get the characters too, not only the texts meant for display.
          for (const member of kind.members) entry[member] = `\u0000\u202e\u0007${String(entry[member])}\u2066`;
        }),
    },
    { name: 'an id that is not decimal', build: (o) => patched(kind, o, (entry) => (entry.id = 'abc')) },
    { name: 'an id beyond any integer', build: (o) => patched(kind, o, (entry) => (entry.id = '9'.repeat(40))) },
  ];
}

/**
 * The order of the rows is the order of the inputs within a kind.
 */
const FAMILIES: [Family, (kind: FeedKind) => Made[]][] = [
  ['bytes', bytesInputs],
  ['truncation', truncationInputs],
  ['top level', topLevelInputs],
  ['listing', listingInputs],
  ['base_url', baseUrlInputs],
  ['member type', memberTypeInputs],
  ['address', addressInputs],
  ['path', pathInputs],
  ['size', sizeInputs],
  ['nesting', nestingInputs],
  ['oddity', oddityInputs],
];

/** Every input for every kind. */
export function hostileFeeds(): CorpusInput[] {
  // Listing runs every family function, but feeds are serialised only when a `build` is called.
  return KINDS.flatMap((kind) =>
    FAMILIES.flatMap(([family, make]) => make(kind).map((input) => ({ ...input, kind, family }))),
  );
}

/**
 * For example "sermons · size · a 1 MB title".
 */
export const label = (input: CorpusInput) => `${input.kind.name} · ${input.family} · ${input.name}`;
