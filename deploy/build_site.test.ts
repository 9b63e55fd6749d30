/*
 * Builds sites into a scratch folder from a copy of the sample catalogue, then looks on disk at
 * what was let in, refused or compressed. Setup gives each test its own catalogue and an output
 * path that does not exist yet, so a refused build can be shown to have written nothing. Tests
 * about the catalogue build with `developmentWeb` on; those about the web build leave it off and
 * pass scaffold markers, so a made-up export has to pass the checks. The last test calls the
 * compressor directly, on a file that changes between two runs.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { tempDir } from '../test/temp_dirs';

import { buildSite, UnfitWebBuild } from './build_site';
import { precompressFile } from './precompress';

const SAMPLE = path.join(__dirname, '..', 'server', 'sample');
let scratch: string;
let from: string;
let out: string;
beforeEach(() => {
  scratch = tempDir('build-site-');
  from = path.join(scratch, 'catalogue');
  out = path.join(scratch, 'site');
  // Tests plant files and links in this copy, so the sample itself stays as it is.
  cpSync(SAMPLE, from, { recursive: true });
});

/**
 * The paths are read at call time, after setup has set them. With `developmentWeb` on, a folder of
 * feeds with no index.html can stand in for a web build.
 */
const build = (webDir?: string) =>
  buildSite({ origin: 'https://media.example.org', outDir: out, fromDir: from, webDir, developmentWeb: true });

test('an editor’s backups and merge copies stay out of the site; the files beside them go in', () => {
  const web = path.join(scratch, 'web');
  cpSync(path.join(SAMPLE, 'feeds'), web, { recursive: true });
  const leftovers = [
    'media/sermons/notes.md~',
    'media/sermons/a.mp3.bak',
    'media/transcripts/b.md.ORIG',
    'media/c.swp',
  ];
  // `.ORIG` is in capitals, so a match on lower-case endings alone would fail here.
  for (const file of leftovers) writeFileSync(path.join(from, file), 'old\n');
  writeFileSync(path.join(web, 'index.html.bak'), 'old\n');
  build(web);
  for (const file of [...leftovers, 'index.html.bak'])
    expect([file, existsSync(path.join(out, file))]).toEqual([file, false]);
  // Without these two checks, a build that copied nothing would pass.
  expect(existsSync(path.join(out, 'media', 'thumbnails', 'sermons', '112.jpg'))).toBe(true);
  expect(existsSync(path.join(out, 'listings', 'sermons.json'))).toBe(true);
});

// The last target is a sound feed: the link itself is refused, wherever it points.
test.each([
  ['a file of the machine under media/', 'media/passwd.txt', '/etc/passwd'],
  ['a folder of the machine under media/', 'media/etc', '/etc'],
  ['a feed', 'feeds/extra.json', path.join(SAMPLE, 'feeds', 'sermons.json')],
])('a symbolic link to %s is refused, naming it', (_case, link, target) => {
  symlinkSync(target, path.join(from, link));
  expect(() => build()).toThrow(`${path.join(from, link)} is a symbolic link`);
});

/** A web export whose bundle carries `extra` as expo-constants embeds the app config, and `code` beside it. */
function webExport(extra: Record<string, unknown>, code = ''): string {
  const dir = path.join(scratch, 'web');
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>\n');
  // Stringified twice: the inner call makes the JSON text, the outer one quotes it as the
  // JavaScript string that the bundle hands to `JSON.parse`.
  const manifest = JSON.stringify(JSON.stringify({ name: 'Orvane Media', extra }));
  writeFileSync(
    path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef.js'),
    `var a={get manifest(){return JSON.parse(${manifest})}};${code}\n`,
  );
  return dir;
}

const RELEASE_EXTRA = {
  contentHost: 'https://media.orvane.org',
  webHost: 'https://media.orvane.org',
  hostsFromPage: false,
  shareSalt: 'church-salt1',
  release: true,
};

// Two of the texts only the journeys' scaffolding carries (scripts/scaffold_markers.mjs).
const SCAFFOLD_MARKERS = ['__orvaneE2E', '__orvanePlayer'];

describe('the web build it serves', () => {
  const buildWith = (webDir: string) =>
    buildSite({
      origin: 'https://media.orvane.org',
      outDir: out,
      fromDir: from,
      webDir,
      scaffoldMarkers: SCAFFOLD_MARKERS,
    });

  // Shows that the unchanged settings pass, so each refusal below comes from its own change.
  test('a release build for the site is served', () => {
    buildWith(webExport(RELEASE_EXTRA));
    expect(existsSync(path.join(out, 'index.html'))).toBe(true);
  });

  test.each([
    ['the demo host', { contentHost: 'http://localhost:8765', webHost: 'http://localhost:8765' }, '', /demo host/],
    ['without the release setting', { release: false }, '', /ORVANE_RELEASE is not 1/],
    ['with the development salt', { shareSalt: 'orvane-dev-1' }, '', /ORVANE_SHARE_SALT is the development salt/],
    ['with the test hooks', {}, 'window.__orvaneE2E={};', /test scaffolding: __orvaneE2E/],
    ['reading its hosts from the page', { hostsFromPage: true }, '', /ORVANE_HOSTS_FROM_PAGE is 1/],
    [
      'for another content host',
      { contentHost: 'https://cdn.orvane.org' },
      '',
      /content host is https:\/\/cdn\.orvane\.org, not the site's https:\/\/media\.orvane\.org/,
    ],
  ])('a build made %s is refused with its reason, and nothing is written', (_case, change, code, reason) => {
    const webDir = webExport({ ...RELEASE_EXTRA, ...change }, code);
    let refused: unknown;
    // Caught by hand because both the class and the `problems` list are checked; if nothing is
    // thrown, `refused` stays undefined and the class check fails.
    try {
      buildWith(webDir);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(UnfitWebBuild);
    expect((refused as UnfitWebBuild).problems).toContainEqual(expect.stringMatching(reason));
    expect(existsSync(out)).toBe(false);
  });

  test('a folder without a web build is refused', () => {
    const empty = path.join(scratch, 'empty');
    mkdirSync(empty);
    expect(() => buildWith(empty)).toThrow(/holds no web build/);
  });
});

describe('text compressed beside itself', () => {
  test('the feeds with their origin filled in, the web build’s text; small files and media as they are', () => {
    writeFileSync(path.join(from, 'media', 'notes.md'), 'short\n');
    buildSite({
      origin: 'https://media.orvane.org',
      outDir: out,
      fromDir: from,
      webDir: webExport(RELEASE_EXTRA),
      scaffoldMarkers: SCAFFOLD_MARKERS,
    });
    const feed = path.join(out, 'listings', 'sermons.json');
    const text = readFileSync(feed);
    expect(text.toString()).toContain('"base_url": "https://media.orvane.org/media/"');
    // `text` already holds the filled-in origin, so a copy compressed before the filling would
    // differ.
    expect(gunzipSync(readFileSync(`${feed}.gz`)).equals(text)).toBe(true);
    // nginx's ETag and Last-Modified of a compressed answer come from its file, to the second.
    const seconds = (file: string) => Math.floor(statSync(file).mtimeMs / 1000);
    expect(seconds(`${feed}.gz`)).toBe(seconds(feed));
    // The note is 6 bytes and the page 37, too small to earn a copy; the JPEG is media.
    for (const file of ['media/notes.md', 'index.html', 'media/thumbnails/sermons/112.jpg'])
      expect([file, existsSync(path.join(out, `${file}.gz`))]).toEqual([file, false]);
  });

  test('a compressed copy left beside a file that no longer earns one is removed', () => {
    const feed = path.join(scratch, 'feed.json');
    writeFileSync(feed, JSON.stringify({ listing: Array.from({ length: 300 }, (_, id) => ({ id })) }));
    precompressFile(feed);
    expect(existsSync(`${feed}.gz`)).toBe(true);
    // The feed shrinks from 3,203 bytes to 14. Were the first copy left, a server preferring `.gz`
    // files would go on sending the 300 old entries.
    writeFileSync(feed, '{"listing":[]}');
    precompressFile(feed);
    expect(existsSync(`${feed}.gz`)).toBe(false);
  });
});
