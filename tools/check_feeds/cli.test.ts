/*
 * Runs the checker's main function, mostly within this process with fetch and output streams
 * passed in, and checks exit status, text report, JSON report and requests made. Folders are read
 * from disk, while online cases talk to content hosts or small servers started on a free port,
 * whose request records show what was asked for. Expected figures are computed at load from the
 * catalogues and the feed files, while the faults of the broken fixture are written out by hand.
 * The sample host is shared by a group of tests, so its faults and records are cleared before
 * each.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from '../../server/content_host';
import { realisticSermonsFeed } from '../../deploy/feed_size';
import { tempDir } from '../../test/temp_dirs';
import { TEXT_LIMIT_BYTES } from './bounded_body';
import { catalogues, type FormedAddress } from './catalogues';
import type { Problem } from './check_feed';
import { main } from './cli';
import type { Report } from './report';
import { STAND_IN_ORIGIN } from './sources';
import { readTranscript } from './transcript_pictures';

/**
 * Tells the type checker alone that this global exists; it creates nothing. The test environment
 * must supply the value, or the first use fails with a ReferenceError.
 */
declare const nodeFetch: typeof fetch;

const ROOT = path.join(__dirname, '..', '..');
const SAMPLE_FEEDS = path.join(ROOT, 'server', 'sample', 'feeds');
const BROKEN = path.join(__dirname, 'fixtures', 'broken');
/**
 * The two paths serve different callers: the command line is given the folder above, which holds
 * listings/, while a content host and feedIn take the folder that holds the feed files themselves.
 */
const BROKEN_FEEDS = path.join(BROKEN, 'listings');

// What the tests expect is made from the app's catalogue table and from the
// feeds themselves, so a catalogue added to the app changes no figure here.

/** Every feed the checker reads, in report order. */
const FEED_FILES = catalogues.map((catalogue) => catalogue.file);

/** A feed file of a folder, with "{{origin}}" read as `origin`; null when the folder has none. */
function feedIn(
  folder: string,
  file: string,
  origin = STAND_IN_ORIGIN,
): { base_url: string; listing: unknown[] } | null {
  // Catalogue files are named "listings/...", but the folders passed here hold the feeds directly,
  // so just the last part of the name is used.
  const feedFile = path.join(folder, path.basename(file));
  return existsSync(feedFile) ? JSON.parse(readFileSync(feedFile, 'utf8').replaceAll('{{origin}}', origin)) : null;
}

/** The entries of each feed of a folder, by file: 0 for a feed it lacks. */
const entriesIn = (folder: string): Record<string, number> =>
  Object.fromEntries(FEED_FILES.map((file) => [file, feedIn(folder, file)?.listing.length ?? 0]));

const total = (counts: Record<string, number>) => Object.values(counts).reduce((sum, n) => sum + n, 0);

const SAMPLE_ENTRIES = entriesIn(SAMPLE_FEEDS);

/** Every address the app forms from the sample served at `origin`, each once. */
function sampleAddresses(origin: string): FormedAddress[] {
  // Goes through the same catalogue.read as the checker, which throws on an entry the app refuses.
  // An invalid sample entry therefore fails the test here, before any comparison is made.
  const formed = catalogues.flatMap((catalogue) => {
    const feed = feedIn(SAMPLE_FEEDS, catalogue.file, origin);
    if (feed === null) throw new Error(`server/sample/feeds has no ${path.basename(catalogue.file)}`);
    return feed.listing.flatMap((entry) => catalogue.read(entry, feed.base_url).addresses);
  });
  // The Map keeps one address for each pair of stream flag and URL. A URL used both as a file and
  // as a stream stays twice, because the two are requested differently. For a repeated key the
  // first position is kept but the later address object wins.
  return [...new Map(formed.map((address) => [`${address.stream} ${address.url}`, address])).values()];
}

/** The pictures the sample's transcripts show. */
const SAMPLE_PICTURES = ['/media/transcripts/pictures/still-waters.jpg'];

/**
 * The URL parser encodes the path as it goes out on the wire: a transcript "John 3:16.md" becomes
 * "John%203:16.md", which is the form the host records.
 */
const pathOf = (address: FormedAddress) => new URL(address.url).pathname;
/**
 * Sorts a copy, since sort works in place and the callers' arrays should keep their order.
 */
const sorted = (paths: readonly string[]) => [...paths].sort();

/** A feed's part of a report, by its file. */
function feedOf(r: Report, file: string) {
  const found = r.feeds.find((feed) => feed.file === file);
  if (found === undefined) throw new Error(`the report has no ${file}`);
  return found;
}

/**
 * What one run leaves behind. The cases below expect status 0 when there are at most warnings, 1
 * when a feed has an error, and 2 for wrong usage or when no feed can be read at all.
 */
interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

/**
 * Collects all output in two strings. Standard error counts as no terminal unless a test sets
 * `tty`, so no progress bar is mixed into what the tests compare.
 */
async function run(args: string[], options: { fetch?: typeof fetch; tty?: boolean } = {}): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const status = await main(args, {
    fetch: options.fetch ?? nodeFetch,
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text), isTTY: options.tty ?? false },
  });
  return { status, stdout, stderr };
}

async function report(args: string[], options?: { fetch?: typeof fetch }): Promise<{ status: number; report: Report }> {
  const result = await run([...args, '--json'], options);
  // A run that ends in a usage error prints nothing on standard output, so JSON.parse throws here;
  // such cases have to call run instead.
  return { status: result.status, report: JSON.parse(result.stdout) as Report };
}

/** A server of the test's own, for answers the demo host does not give; the paths it was asked for. */
async function listen(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ origin: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // Noted before the answer is given, so a request is on record even if its answer is never
    // finished.
    requests.push(req.url ?? '');
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, so servers of several tests cannot collide. The port
  // is known only once listening has begun, hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // close() alone waits for open connections to end, and some answers below are left
        // unfinished on purpose. Dropping the connections first keeps the close from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Located = [
  file: string,
  severity: Problem['severity'],
  index: number | null,
  id: string | null,
  member: string | null,
];
/**
 * Keeps report order, both of feeds and of problems within a feed, so comparing with toEqual also
 * checks that order.
 */
const locate = (r: Report): Located[] =>
  r.feeds.flatMap((feed) => feed.problems.map((p): Located => [feed.file, p.severity, p.index, p.id, p.member]));

// Every fault of the broken fixture that can be seen without the network, found once each.
const BROKEN_FAULTS: Located[] = [
  ['listings/sermons.json', 'error', 1, '111', 'hls_url'],
  ['listings/sermons.json', 'error', 2, '110', 'id'],
  ['listings/sermons.json', 'warning', 3, '109', 'video_url'],
  ['listings/sermons.json', 'warning', 4, 'S108', 'id'],
  ['listings/sermons.json', 'warning', 5, '112', 'id'],
  ['listings/sermons.json', 'error', 7, null, null],
  ['listings/devotional.json', 'error', 2, '204', 'verses'],
  ['listings/prayer.json', 'warning', null, null, 'base_url'],
  ['listings/prayer.json', 'warning', 0, '-305', 'id'],
  ['listings/prayer.json', 'warning', 2, '0304', 'id'],
  ['listings/radios.json', 'warning', 1, '2', 'video_url'],
  ['listings/radios.json', 'error', 2, '3', 'type'],
  ['listings/celldocs.json', 'warning', null, null, 'base_url'],
];
// A catalogue the fixture holds no feed for is one error of that feed: it cannot be read.
const BROKEN_OFFLINE: Located[] = FEED_FILES.flatMap((file): Located[] =>
  feedIn(BROKEN_FEEDS, file) === null
    ? [[file, 'error', null, null, null]]
    : BROKEN_FAULTS.filter(([faultFile]) => faultFile === file),
);
/**
 * Counted from the list above, so a new fault needs to be added in one place. The faults written
 * out give 5 errors and 8 warnings, and each catalogue without a feed in the fixture adds one
 * error and no entries.
 */
const BROKEN_SUMMARY = {
  entries: total(entriesIn(BROKEN_FEEDS)),
  errors: BROKEN_OFFLINE.filter(([, severity]) => severity === 'error').length,
  warnings: BROKEN_OFFLINE.filter(([, severity]) => severity === 'warning').length,
};
const BROKEN_LAST_LINE = `${BROKEN_SUMMARY.entries} entries, ${BROKEN_SUMMARY.errors} errors, ${BROKEN_SUMMARY.warnings} warnings`;
const SAMPLE_LAST_LINE = `${total(SAMPLE_ENTRIES)} entries, 0 errors, 0 warnings`;

describe('offline, against a folder', () => {
  // A function, not a ready folder: the table below is built when the tests are collected, and the
  // copy is made when its own case runs.
  const withListingsFolder = () => {
    const folder = tempDir('check-feeds-layout-');
    cpSync(SAMPLE_FEEDS, path.join(folder, 'listings'), { recursive: true });
    return folder;
  };

  test.each([
    ['the feed files directly', () => SAMPLE_FEEDS],
    ['a listings/ folder inside', withListingsFolder],
  ])('reads a folder holding %s', async (_layout, folder) => {
    const { report: r } = await report([folder()]);
    // Object.entries follows the order in which the counts were put in, which is catalogue order,
    // so this checks the order of the feeds along with their sizes.
    expect(r.feeds.map((feed) => [feed.file, feed.entries])).toEqual(Object.entries(SAMPLE_ENTRIES));
    // A feed the sample lacks would count 0 on both sides of the comparison above and pass; this
    // line catches it.
    expect(r.feeds.every((feed) => feed.entries > 0)).toBe(true);
  });

  test('the sample catalogue is clean', async () => {
    const result = await run([SAMPLE_FEEDS]);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      `listings/sermons.json: ${SAMPLE_ENTRIES['listings/sermons.json']} entries, no problems`,
    );
    // The report ends with a newline; without trimEnd the last element after the split would be an
    // empty string.
    expect(result.stdout.trimEnd().split('\n').pop()).toBe(SAMPLE_LAST_LINE);
    expect(result.stderr).toBe('');
  });

  test('the broken fixture: every fault once, where it is, and exit 1', async () => {
    const { status, report: r } = await report([BROKEN]);
    expect(status).toBe(1);
    // One equality covers both directions: a fault that is not found and a fault reported twice or
    // without reason each make the lists differ.
    expect(locate(r)).toEqual(BROKEN_OFFLINE);
    expect(r.summary).toEqual(BROKEN_SUMMARY);
  });

  test('the text report names feed, entry, id and member, and says which catalogues break', async () => {
    const { stdout } = await run([BROKEN]);
    expect(stdout).toContain(
      'listings/sermons.json: 8 entries, 3 errors, 3 warnings - the app cannot load this catalogue\n',
    );
    expect(stdout).toContain(
      '  error    listing[1] id "111", "hls_url": Sermon entry: "hls_url" must be a text, found nothing\n',
    );
    // The ids differ as text, so this is not reported as a repeated id, but "0304" and "304" give
    // the same code. The later entry gets the warning, and it names the earlier one.
    expect(stdout).toContain(
      '  warning  listing[2] id "0304", "id": gets the same share link as listing[1] (id "304")\n',
    );
    // The newline straight after "3 warnings" matters: it shows that a feed with warnings alone
    // does not get the remark that the app cannot load it.
    expect(stdout).toContain('listings/prayer.json: 3 entries, 0 errors, 3 warnings\n');
    expect(stdout.trimEnd().split('\n').pop()).toBe(BROKEN_LAST_LINE);
  });

  test('runs in plain Node through tsx, with the same exit status', () => {
    // Starts a real process, the one way here to cover bin.ts and the exit status it passes on.
    // The script path is relative, so the working directory must be the root. If the process
    // cannot start, status is null and the test fails.
    const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['tools/check_feeds/bin.ts', BROKEN], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(1);
    expect(result.stdout.trimEnd().split('\n').pop()).toBe(BROKEN_LAST_LINE);
  });
});

describe('usage errors exit with 2', () => {
  test.each([
    ['no source', []],
    ['two sources', [SAMPLE_FEEDS, BROKEN]],
    ['an unknown option', [SAMPLE_FEEDS, '--fast']],
    ['a concurrency of 0', [SAMPLE_FEEDS, '--concurrency', '0']],
    ['a concurrency that is not a number', [SAMPLE_FEEDS, '--concurrency', 'many']],
    ['a timeout that is not a number', [SAMPLE_FEEDS, '--timeout', 'soon']],
    ['a negative timeout', [SAMPLE_FEEDS, '--timeout=-1']],
    ['a folder that does not exist', [path.join(BROKEN, 'missing')]],
    ['a folder without feeds', [__dirname]],
    ['--origin with a content host', ['http://127.0.0.1:9', '--origin', 'http://127.0.0.1:9']],
    ['an --origin that is no web address', [SAMPLE_FEEDS, '--origin', 'localhost']],
    ['online checks of "{{origin}}" feeds without --origin', [SAMPLE_FEEDS, '--online']],
  ])('%s', async (_name, args) => {
    // Uses run and not report, because these cases must leave standard output empty and there
    // would be no JSON to parse.
    const result = await run(args);
    expect(result).toMatchObject({ status: 2, stdout: '' });
    expect(result.stderr).toMatch(/^check-feeds: .+\n/);
  });

  test('a content host that cannot be reached', async () => {
    // Starting a host and closing it again gives an address on which nothing should be listening
    // any more, without guessing a port number.
    const gone = await startContentHost({ port: 0 });
    await gone.close();
    const result = await run([gone.origin, '--timeout', '2']);
    // Status 2 and not 1: here no feed at all could be read. A host that refuses one feed and
    // serves the others gives status 1, as a later test shows.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`no feed can be read from content host ${gone.origin}`);
  });

  test('--help prints the usage and exits with 0', async () => {
    const result = await run(['--help']);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^Usage: check-feeds/);
    // Filtering for the names that are absent makes a failure print exactly the feeds the usage
    // text forgets.
    expect(FEED_FILES.filter((file) => !result.stdout.includes(file))).toEqual([]);
  });
});

test("the editors' README names every feed the checker reads", () => {
  const readme = readFileSync(path.join(__dirname, 'README.md'), 'utf8');
  // The name must stand between backquotes in the README; a mention in running text without them
  // does not count.
  expect(FEED_FILES.filter((file) => !readme.includes(`\`${file}\``))).toEqual([]);
});

describe('against the content host', () => {
  let host: ContentHost;
  let broken: ContentHost;

  beforeAll(async () => {
    // Both hosts live for the whole group. The second serves the broken feeds but is otherwise
    // started like the first, so its missing files come from what those feeds point to.
    [host, broken] = await Promise.all([
      startContentHost({ port: 0 }),
      startContentHost({ port: 0, feedsDir: BROKEN_FEEDS }),
    ]);
  });
  afterAll(() => Promise.all([host.close(), broken.close()]));
  beforeEach(() => {
    // Without this a fault set by one test, such as a 503 for a stream, would show up as a warning
    // in the next, and old requests would be counted again.
    host.clearFaults();
    host.clearRecords();
  });

  const mediaPaths = (method: string) =>
    host
      .requests()
      .filter((r) => r.method === method && !r.path.startsWith('/listings/'))
      .map((r) => r.path);

  /** The paths the checker must HEAD for the served sample: each file address, and each picture a transcript shows. */
  const sampleHeads = () => [
    ...sampleAddresses(host.origin)
      .filter((address) => !address.stream)
      .map(pathOf),
    ...SAMPLE_PICTURES,
  ];

  test('the served sample is clean online: every address once, files by HEAD, streams by GET', async () => {
    const result = await run([host.origin, '--online']);
    expect(result.stdout.trimEnd().split('\n').pop()).toBe(SAMPLE_LAST_LINE);
    expect(result.status).toBe(0);
    const heads = mediaPaths('HEAD');
    // The list and the set of its members have the same size only if no path was asked for twice.
    expect(heads).toHaveLength(new Set(heads).size);
    expect(sorted(heads)).toEqual(sorted(sampleHeads()));
    // The expected list above is formed by the same catalogue code the checker uses, so an error
    // there would agree with itself. These three paths are written by hand: a transcript's
    // picture, a sermon's audio made from its video path, and a transcript name with its space
    // encoded.
    expect(heads).toContain('/media/transcripts/pictures/still-waters.jpg');
    expect(heads).toContain('/media/sermons/2024-06-16-living-water.mp3');
    expect(heads).toContain('/media/transcripts/John%203:16.md');
    // Streams by GET, and the transcripts that loaded, read for their pictures.
    const addresses = sampleAddresses(host.origin);
    const gets = mediaPaths('GET');
    expect(sorted(gets.filter((p) => p.startsWith('/radio/')))).toEqual(
      sorted(addresses.filter((address) => address.stream).map(pathOf)),
    );
    expect(gets).toContain('/radio/grace.mp3');
    // A file address needs no GET after a successful HEAD, apart from transcripts, whose text is
    // needed to find the pictures in it.
    expect(sorted(gets.filter((p) => !p.startsWith('/radio/')))).toEqual(
      sorted(addresses.filter((address) => address.purpose === 'transcript').map(pathOf)),
    );
  });

  test('a picture a transcript shows is checked at the address the app reads it from', async () => {
    const siteDir = mkdtempSync(path.join(tmpdir(), 'site-pictures-'));
    const files = path.join(siteDir, 'files');
    mkdirSync(path.join(siteDir, 'listings'));
    mkdirSync(path.join(files, 'transcripts', 'pics'), { recursive: true });
    mkdirSync(path.join(files, 'thumbs'));
    writeFileSync(path.join(files, 'thumbs', '1.jpg'), 'jpeg');
    writeFileSync(path.join(files, 'devotionals-1.mp3'), 'mp3');
    writeFileSync(path.join(files, 'transcripts', 'pics', 'dove.png'), 'png');
    // The verses name the transcript, so "John 1:5" leads to transcripts/John 1:5.md under the
    // base, the file written below.
    const entry = {
      id: '1',
      title: 'Light',
      speaker: '',
      thumbnail: 'thumbs/1.jpg',
      record_date: '2025-01-06',
      video_url: 'devotionals-1.mp3',
      hls_url: '',
      verses: 'John 1:5',
    };
    writeFileSync(
      path.join(siteDir, 'listings', 'devotional.json'),
      JSON.stringify({ base_url: '{{origin}}/files/', listing: [entry] }),
    );
    // Four kinds of picture address: one relative that exists, one relative that does not and
    // carries a title, one from the root of the site, and one on the device. Relative ones are
    // resolved against the transcript's own address, so pics/lamp.png becomes
    // /files/transcripts/pics/lamp.png.
    writeFileSync(
      path.join(files, 'transcripts', 'John 1:5.md'),
      '# Light\n\n![A dove](pics/dove.png)\n\n![A lamp](pics/lamp.png "missing")\n\n![Home](/files/thumbs/1.jpg)\n\n' +
        '![Device](file:///sdcard/x.png)\n',
    );
    const site = await startContentHost({ port: 0, siteDir });
    try {
      const { report: r } = await report([site.origin, '--online']);
      // This site has just one feed file, so the report may hold problems of other catalogues; the
      // filter leaves the pictures.
      const pictures = r.feeds.flatMap((feed) => feed.problems.filter((p) => p.message.startsWith('picture')));
      // A single problem is expected: the title is not taken as part of the address, and the file:
      // picture is not reported.
      expect(pictures).toEqual([
        {
          severity: 'warning',
          index: 0,
          id: '1',
          member: 'verses',
          message: 'picture in the transcript cannot be loaded: status 404 Not Found',
          url: `${site.origin}/files/transcripts/pics/lamp.png`,
        },
      ]);
      const asked = site.requests().map((q) => `${q.method} ${q.path}`);
      expect(asked).toEqual(
        expect.arrayContaining([
          'HEAD /files/transcripts/pics/dove.png',
          'HEAD /files/transcripts/pics/lamp.png',
          'HEAD /files/thumbs/1.jpg',
        ]),
      );
    } finally {
      await site.close();
      rmSync(siteDir, { recursive: true, force: true });
    }
  });

  test('a folder is checked online through --origin', async () => {
    // The feeds come from the folder, and --origin takes the place of "{{origin}}" in them, so
    // their addresses point to the running host.
    const { status, report: r } = await report([SAMPLE_FEEDS, '--online', '--origin', host.origin]);
    expect([status, r.summary]).toEqual([0, { entries: total(SAMPLE_ENTRIES), errors: 0, warnings: 0 }]);
    expect(sorted(mediaPaths('HEAD'))).toEqual(sorted(sampleHeads()));
  });

  test('no more address checks in flight than --concurrency', async () => {
    // Each answer is held back for 20 ms so that checks overlap; with instant answers the peak
    // might stay below the limit.
    host.injectFault('/media/', { delayMs: 20 });
    let inFlight = 0;
    let most = 0;
    const counting: typeof fetch = async (input, init) => {
      if (String(input).includes('/listings/')) return nodeFetch(input, init);
      // The count is raised before anything is awaited, so the peak is noted while the other
      // requests are still open.
      most = Math.max(most, ++inFlight);
      try {
        return await nodeFetch(input, init);
      } finally {
        // In a finally block, so a request that fails also frees its place and does not inflate
        // later counts.
        inFlight--;
      }
    };
    const { status } = await report([host.origin, '--online', '--concurrency', '3'], { fetch: counting });
    expect(status).toBe(0);
    // Exactly 3, not at most 3: the checker must keep to the limit and also make full use of it.
    expect(most).toBe(3);
  });

  test('the broken fixture online: missing thumbnail, transcript and documents besides the offline faults', async () => {
    const { status, report: r } = await report([broken.origin, '--online']);
    expect(status).toBe(1);
    const online = r.feeds.flatMap((feed) =>
      feed.problems.filter((p) => p.url !== undefined).map((p) => ({ file: feed.file, ...p })),
    );
    // The document addresses read "/mediacelldocs/..." because that feed's base lacks its final
    // "/" and the app joins base and value with nothing between. The transcript's URL is shown as
    // formed, with its space unencoded. All of these are warnings; status 1 comes from the errors
    // in the feeds.
    expect(online).toEqual([
      {
        file: 'listings/sermons.json',
        severity: 'warning',
        index: 6,
        id: '106',
        member: 'thumbnail',
        message: 'thumbnail cannot be loaded: status 404 Not Found',
        url: `${broken.origin}/media/thumbnails/sermons/999.jpg`,
      },
      {
        file: 'listings/devotional.json',
        severity: 'warning',
        index: 1,
        id: '205',
        member: 'verses',
        message: 'transcript cannot be loaded: status 404 Not Found',
        url: `${broken.origin}/media/transcripts/Psalm 23:1-4.md`,
      },
      expect.objectContaining({
        file: 'listings/celldocs.json',
        index: 0,
        member: 'html_url',
        url: `${broken.origin}/mediacelldocs/2024-w24-serving.html`,
      }),
      expect.objectContaining({
        file: 'listings/celldocs.json',
        index: 0,
        member: 'pdf_url',
        url: `${broken.origin}/mediacelldocs/2024-w24-serving.pdf`,
      }),
    ]);
    // Served feeds are judged exactly as the same files in a folder.
    expect(
      locate({
        ...r,
        feeds: r.feeds.map((feed) => ({ ...feed, problems: feed.problems.filter((p) => p.url === undefined) })),
      }),
    ).toEqual(BROKEN_OFFLINE);
  });

  test('a slow answer and a refused stream are reported with their reason; the exit status stays 0', async () => {
    // The answer takes 1500 ms while the run allows 0.3 s, so the request is given up long before
    // the host would reply.
    host.injectFault('/media/thumbnails/sermons/112.jpg', { delayMs: 1500 });
    host.injectFault('/radio/hope.mp3', { status: 503 });
    const { status, report: r } = await report([host.origin, '--online', '--timeout', '0.3']);
    expect(status).toBe(0);
    expect(locate(r)).toEqual([
      ['listings/sermons.json', 'warning', 0, '112', 'thumbnail'],
      ['listings/radios.json', 'warning', 1, '2', 'video_url'],
    ]);
    expect(feedOf(r, 'listings/sermons.json').problems[0].message).toBe(
      'thumbnail cannot be loaded: no answer within 0.3 s',
    );
    expect(feedOf(r, 'listings/radios.json').problems[0].message).toBe(
      'stream cannot be loaded: status 503 Service Unavailable',
    );
  });

  test.each([405, 501])('a HEAD refused with %i is retried as a one-byte GET', async (refusal) => {
    const pdf = '/media/celldocs/2024-w24-serving.pdf';
    // The fault applies once, so it meets the HEAD and is used up; the GET that follows gets the
    // real answer, and no warning remains.
    host.injectFault(pdf, { status: refusal, times: 1 });
    const { report: r } = await report([host.origin, '--online']);
    expect(r.summary.warnings).toBe(0);
    const retry = host.requests().filter((req) => req.path === pdf && req.method === 'GET');
    // One GET and no more, with a range of the first byte, so a large document is not fetched just
    // to learn that it exists.
    expect(retry.map((req) => req.headers.range)).toEqual(['bytes=0-0']);
  });

  test('a feed the host refuses is an error of that feed only', async () => {
    host.injectFault('/listings/prayer.json', { status: 500 });
    const { status, report: r } = await report([host.origin]);
    expect(status).toBe(1);
    // The other feeds are still read and judged, yet one unreadable feed is enough for status 1.
    expect(locate(r)).toEqual([['listings/prayer.json', 'error', null, null, null]]);
    expect(feedOf(r, 'listings/prayer.json').problems[0].message).toBe(
      `${host.origin}/listings/prayer.json was answered with status 500 Internal Server Error`,
    );
  });

  test('a progress bar goes to a terminal, and only there', async () => {
    const onTerminal = await run([host.origin, '--online'], { tty: true });
    const addresses = sampleAddresses(host.origin).length;
    // The bracket before the number pins its start, so a total that merely ends in the same digits
    // would not match. Pictures found in transcripts are not part of this total.
    expect(onTerminal.stderr).toContain(`] ${addresses}/${addresses} addresses checked`);
    // The carriage return moves to the start of the line, so each state of the bar is drawn over
    // the one before.
    expect(onTerminal.stderr.startsWith('\r[')).toBe(true);
    const piped = await run([host.origin, '--online'], { tty: false });
    expect(piped.stderr).toBe('');
  });
});

describe('what the checker reads is bounded', () => {
  /** Twice the limit, a mebibyte at a time; whether the checker hung up before the end. */
  const endless = (res: ServerResponse, hungUp: (early: boolean) => void) => {
    const chunk = Buffer.alloc(1024 * 1024, 'x');
    let sent = 0;
    // "close" comes after a full answer and after a broken connection alike; writableFinished
    // tells them apart, being false when the data was not all handed over.
    res.on('close', () => hungUp(!res.writableFinished));
    const more = () => {
      while (sent < 2 * TEXT_LIMIT_BYTES) {
        sent += chunk.length;
        // write returns false when the buffer is full, so sending pauses until it drains and goes
        // on from the same count. Without the pause the server would hold up to 64 MiB itself.
        // After a hang-up no more is sent, and "close" gives the result.
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  };

  test('a feed that redirects off the site is reported, not read; one within is followed, a loop is cut', async () => {
    // The marked text would show up in the report if the checker followed the redirect and quoted
    // what it found there.
    const elsewhere = await listen((_req, res) => res.end('{"listing": "SECRET bytes of another server"}'));
    let hungUp: (early: boolean) => void = () => {};
    // The function given to a Promise runs at once, so hungUp is the real resolver before the
    // server can receive a request.
    const hungUpEarly = new Promise<boolean>((resolve) => (hungUp = resolve));
    const site = await listen((req, res) => {
      // Takes off the folder, with or without "moved/", so /listings/moved/devotional.json is
      // answered with the sample's devotional.json by the last branch.
      const name = (req.url ?? '').replace(/^\/listings\/(?:moved\/)?/, '');
      if (req.url === '/listings/sermons.json') res.writeHead(302, { location: `${elsewhere.origin}/x.json` }).end();
      else if (req.url === '/listings/devotional.json') res.writeHead(301, { location: 'moved/devotional.json' }).end();
      else if (req.url === '/listings/prayer.json') res.writeHead(307, { location: '/listings/prayer.json' }).end();
      else if (req.url === '/listings/radios.json') endless(res, hungUp);
      else if (req.url === '/listings/celldocs.json')
        // Announced far too large: nothing is read at all.
        res.writeHead(200, { 'content-length': TEXT_LIMIT_BYTES + 1 }).write('{');
      else res.end(readFileSync(path.join(SAMPLE_FEEDS, name), 'utf8').replaceAll('{{origin}}', site.origin));
    });
    try {
      const { stdout, status } = await run([site.origin, '--json']);
      const messages = (JSON.parse(stdout) as Report).feeds.map((feed) => [
        feed.file,
        feed.problems.map((p) => p.message),
      ]);
      const refused: Record<string, string[]> = {
        'listings/sermons.json': [
          `${site.origin}/listings/sermons.json redirects to ${elsewhere.origin}/x.json, another server; ` +
            `the checker reads only ${site.origin} (check that server itself)`,
        ],
        'listings/prayer.json': [`${site.origin}/listings/prayer.json was redirected more than 5 times`],
        'listings/radios.json': [
          `${site.origin}/listings/radios.json is larger than 32 MiB, far more than any feed needs; it was not read`,
        ],
        'listings/celldocs.json': [
          `${site.origin}/listings/celldocs.json is larger than 32 MiB, far more than any feed needs; it was not read`,
        ],
      };
      expect(status).toBe(1);
      // The moved devotionals, like every feed served plainly, read without a problem.
      expect(messages).toEqual(FEED_FILES.map((file) => [file, refused[file] ?? []]));
      // The address of the other server may appear in the message, its content may not. The next
      // line is stricter: that server must not have been contacted at all.
      expect(stdout).not.toContain('SECRET');
      expect(elsewhere.requests).toEqual([]);
      // Waits for the server's side of the connection, which learns of the hang-up a little after
      // the checker has stopped reading.
      expect(await hungUpEarly).toBe(true);
    } finally {
      await Promise.all([site.close(), elsewhere.close()]);
    }
  });

  test('a transcript past the limit is not read for its pictures', async () => {
    let hungUp: (early: boolean) => void = () => {};
    const hungUpEarly = new Promise<boolean>((resolve) => (hungUp = resolve));
    const site = await listen((_req, res) => endless(res, hungUp));
    try {
      const text = await readTranscript(`${site.origin}/media/transcripts/John 3:16.md`, nodeFetch, 10_000);
      // Turned into a short sentence first, so a failure prints a length and not many megabytes of
      // text.
      expect(text === null ? null : `${text.length} characters read`).toBeNull();
      expect(await hungUpEarly).toBe(true);
    } finally {
      await site.close();
    }
  });

  test('a folder: a feed of 10,000 sermons is read, one past the limit is not', async () => {
    const folder = tempDir('check-feeds-size-');
    cpSync(SAMPLE_FEEDS, folder, { recursive: true });
    // Overwrites the copied sample, which leaves the remaining feeds in place to show that they
    // are read as usual beside the two changed ones.
    writeFileSync(path.join(folder, 'sermons.json'), realisticSermonsFeed(10_000, 'https://media.example.org/media/'));
    // One byte above the limit, the smallest size that must be refused. Spaces alone are not JSON
    // either, so the expected message also shows that the size is judged before the text is
    // parsed.
    writeFileSync(path.join(folder, 'prayer.json'), Buffer.alloc(TEXT_LIMIT_BYTES + 1, ' '));
    const { status, report: r } = await report([folder]);
    expect(status).toBe(1);
    // Entry count and messages of the two replaced feeds; a file not listed here is expected to
    // have its sample count and no problems.
    const changed: Record<string, [number, string[]]> = {
      'listings/sermons.json': [10_000, []],
      'listings/prayer.json': [0, ['is larger than 32 MiB, far more than any feed needs; it was not read']],
    };
    expect(r.feeds.map((feed) => [feed.file, feed.entries, feed.problems.map((p) => p.message)])).toEqual(
      FEED_FILES.map((file) => [file, ...(changed[file] ?? [SAMPLE_ENTRIES[file], []])]),
    );
  });
});
