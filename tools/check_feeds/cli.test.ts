import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from '../../server/content_host';
import { realisticSermonsFeed } from '../../deploy/feed_size';
import { tempDir } from '../../test/temp_dirs';
import { TEXT_LIMIT_BYTES } from './bounded_body';
import type { Problem } from './check_feed';
import { main } from './cli';
import type { Report } from './report';
import { readTranscript } from './transcript_pictures';

declare const nodeFetch: typeof fetch;

const ROOT = path.join(__dirname, '..', '..');
const SAMPLE_FEEDS = path.join(ROOT, 'server', 'sample', 'feeds');
const BROKEN = path.join(__dirname, 'fixtures', 'broken');

interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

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
  return { status: result.status, report: JSON.parse(result.stdout) as Report };
}

/** A server of the test's own, for answers the demo host does not give; the paths it was asked for. */
async function listen(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ origin: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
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
const locate = (r: Report): Located[] =>
  r.feeds.flatMap((feed) => feed.problems.map((p): Located => [feed.file, p.severity, p.index, p.id, p.member]));

// Every fault of the broken fixture that can be seen without the network, found once each.
const BROKEN_OFFLINE: Located[] = [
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

describe('offline, against a folder', () => {
  test.each([
    ['the five files directly', SAMPLE_FEEDS],
    ['a listings/ folder inside', BROKEN],
  ])('reads a folder holding %s', async (_layout, folder) => {
    const { report: r } = await report([folder]);
    expect(r.feeds.map((feed) => feed.file)).toEqual([
      'listings/sermons.json',
      'listings/devotional.json',
      'listings/prayer.json',
      'listings/radios.json',
      'listings/celldocs.json',
    ]);
    expect(r.feeds.every((feed) => feed.entries > 0)).toBe(true);
  });

  test('the sample catalogue is clean', async () => {
    const result = await run([SAMPLE_FEEDS]);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('listings/sermons.json: 12 entries, no problems');
    expect(result.stdout.trimEnd().split('\n').pop()).toBe('29 entries, 0 errors, 0 warnings');
    expect(result.stderr).toBe('');
  });

  test('the broken fixture: every fault once, where it is, and exit 1', async () => {
    const { status, report: r } = await report([BROKEN]);
    expect(status).toBe(1);
    expect(locate(r)).toEqual(BROKEN_OFFLINE);
    expect(r.summary).toEqual({ entries: 18, errors: 5, warnings: 8 });
  });

  test('the text report names feed, entry, id and member, and says which catalogues break', async () => {
    const { stdout } = await run([BROKEN]);
    expect(stdout).toContain(
      'listings/sermons.json: 8 entries, 3 errors, 3 warnings - the app cannot load this catalogue\n',
    );
    expect(stdout).toContain(
      '  error    listing[1] id "111", "hls_url": Sermon entry: "hls_url" must be a text, found nothing\n',
    );
    expect(stdout).toContain(
      '  warning  listing[2] id "0304", "id": gets the same share link as listing[1] (id "304")\n',
    );
    expect(stdout).toContain('listings/prayer.json: 3 entries, 0 errors, 3 warnings\n');
    expect(stdout.trimEnd().split('\n').pop()).toBe('18 entries, 5 errors, 8 warnings');
  });

  test('runs in plain Node through tsx, with the same exit status', () => {
    const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['tools/check_feeds/bin.ts', BROKEN], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(1);
    expect(result.stdout.trimEnd().split('\n').pop()).toBe('18 entries, 5 errors, 8 warnings');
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
    const result = await run(args);
    expect(result).toMatchObject({ status: 2, stdout: '' });
    expect(result.stderr).toMatch(/^check-feeds: .+\n/);
  });

  test('a content host that cannot be reached', async () => {
    const gone = await startContentHost({ port: 0 });
    await gone.close();
    const result = await run([gone.origin, '--timeout', '2']);
    expect(result.status).toBe(2);
    expect(result.stderr).toContain(`no feed can be read from content host ${gone.origin}`);
  });

  test('--help prints the usage and exits with 0', async () => {
    const result = await run(['--help']);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^Usage: check-feeds/);
  });
});

describe('against the content host', () => {
  let host: ContentHost;
  let broken: ContentHost;

  beforeAll(async () => {
    [host, broken] = await Promise.all([
      startContentHost({ port: 0 }),
      startContentHost({ port: 0, feedsDir: path.join(BROKEN, 'listings') }),
    ]);
  });
  afterAll(() => Promise.all([host.close(), broken.close()]));
  beforeEach(() => {
    host.clearFaults();
    host.clearRecords();
  });

  const mediaPaths = (method: string) =>
    host
      .requests()
      .filter((r) => r.method === method && !r.path.startsWith('/listings/'))
      .map((r) => r.path);

  test('the served sample is clean online: every address once, files by HEAD, streams by GET', async () => {
    const result = await run([host.origin, '--online']);
    expect(result.stdout.trimEnd().split('\n').pop()).toBe('29 entries, 0 errors, 0 warnings');
    expect(result.status).toBe(0);
    const heads = mediaPaths('HEAD');
    // 12 sermons x 3, 6 devotionals x 3, 5 prayers x 2, 2 radio thumbnails, 4 documents x 2, 1 transcript picture.
    expect(heads).toHaveLength(75);
    expect(new Set(heads).size).toBe(75);
    expect(heads).toContain('/media/transcripts/pictures/still-waters.jpg');
    expect(heads).toContain('/media/sermons/2024-06-16-living-water.mp3');
    expect(heads).toContain('/media/transcripts/John%203:16.md');
    // Streams by GET, and the transcripts that loaded, read for their pictures.
    const gets = mediaPaths('GET');
    expect(gets.filter((p) => p.startsWith('/radio/')).sort()).toEqual(['/radio/grace.mp3', '/radio/hope.mp3']);
    expect(gets.filter((p) => !p.startsWith('/radio/'))).toHaveLength(6);
    expect(gets.filter((p) => !p.startsWith('/radio/')).every((p) => p.startsWith('/media/transcripts/'))).toBe(true);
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
    writeFileSync(
      path.join(files, 'transcripts', 'John 1:5.md'),
      '# Light\n\n![A dove](pics/dove.png)\n\n![A lamp](pics/lamp.png "missing")\n\n![Home](/files/thumbs/1.jpg)\n\n' +
        '![Device](file:///sdcard/x.png)\n',
    );
    const site = await startContentHost({ port: 0, siteDir });
    try {
      const { report: r } = await report([site.origin, '--online']);
      const pictures = r.feeds.flatMap((feed) => feed.problems.filter((p) => p.message.startsWith('picture')));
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
    const { status, report: r } = await report([SAMPLE_FEEDS, '--online', '--origin', host.origin]);
    expect([status, r.summary]).toEqual([0, { entries: 29, errors: 0, warnings: 0 }]);
    expect(mediaPaths('HEAD')).toHaveLength(75);
  });

  test('no more address checks in flight than --concurrency', async () => {
    host.injectFault('/media/', { delayMs: 20 });
    let inFlight = 0;
    let most = 0;
    const counting: typeof fetch = async (input, init) => {
      if (String(input).includes('/listings/')) return nodeFetch(input, init);
      most = Math.max(most, ++inFlight);
      try {
        return await nodeFetch(input, init);
      } finally {
        inFlight--;
      }
    };
    const { status } = await report([host.origin, '--online', '--concurrency', '3'], { fetch: counting });
    expect(status).toBe(0);
    expect(most).toBe(3);
  });

  test('the broken fixture online: missing thumbnail, transcript and documents besides the offline faults', async () => {
    const { status, report: r } = await report([broken.origin, '--online']);
    expect(status).toBe(1);
    const online = r.feeds.flatMap((feed) =>
      feed.problems.filter((p) => p.url !== undefined).map((p) => ({ file: feed.file, ...p })),
    );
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
    host.injectFault('/media/thumbnails/sermons/112.jpg', { delayMs: 1500 });
    host.injectFault('/radio/hope.mp3', { status: 503 });
    const { status, report: r } = await report([host.origin, '--online', '--timeout', '0.3']);
    expect(status).toBe(0);
    expect(locate(r)).toEqual([
      ['listings/sermons.json', 'warning', 0, '112', 'thumbnail'],
      ['listings/radios.json', 'warning', 1, '2', 'video_url'],
    ]);
    expect(r.feeds[0].problems[0].message).toBe('thumbnail cannot be loaded: no answer within 0.3 s');
    expect(r.feeds[3].problems[0].message).toBe('stream cannot be loaded: status 503 Service Unavailable');
  });

  test.each([405, 501])('a HEAD refused with %i is retried as a one-byte GET', async (refusal) => {
    const pdf = '/media/celldocs/2024-w24-serving.pdf';
    host.injectFault(pdf, { status: refusal, times: 1 });
    const { report: r } = await report([host.origin, '--online']);
    expect(r.summary.warnings).toBe(0);
    const retry = host.requests().filter((req) => req.path === pdf && req.method === 'GET');
    expect(retry.map((req) => req.headers.range)).toEqual(['bytes=0-0']);
  });

  test('a feed the host refuses is an error of that feed only', async () => {
    host.injectFault('/listings/prayer.json', { status: 500 });
    const { status, report: r } = await report([host.origin]);
    expect(status).toBe(1);
    expect(locate(r)).toEqual([['listings/prayer.json', 'error', null, null, null]]);
    expect(r.feeds[2].problems[0].message).toBe(
      `${host.origin}/listings/prayer.json was answered with status 500 Internal Server Error`,
    );
  });

  test('a progress bar goes to a terminal, and only there', async () => {
    const onTerminal = await run([host.origin, '--online'], { tty: true });
    expect(onTerminal.stderr).toContain('] 76/76 addresses checked');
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
    res.on('close', () => hungUp(!res.writableFinished));
    const more = () => {
      while (sent < 2 * TEXT_LIMIT_BYTES) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  };

  test('a feed that redirects off the site is reported, not read; one within is followed, a loop is cut', async () => {
    const elsewhere = await listen((_req, res) => res.end('{"listing": "SECRET bytes of another server"}'));
    let hungUp: (early: boolean) => void = () => {};
    const hungUpEarly = new Promise<boolean>((resolve) => (hungUp = resolve));
    const site = await listen((req, res) => {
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
      expect(status).toBe(1);
      expect(messages).toEqual([
        [
          'listings/sermons.json',
          [
            `${site.origin}/listings/sermons.json redirects to ${elsewhere.origin}/x.json, another server; ` +
              `the checker reads only ${site.origin} (check that server itself)`,
          ],
        ],
        ['listings/devotional.json', []],
        ['listings/prayer.json', [`${site.origin}/listings/prayer.json was redirected more than 5 times`]],
        [
          'listings/radios.json',
          [`${site.origin}/listings/radios.json is larger than 32 MiB, far more than any feed needs; it was not read`],
        ],
        [
          'listings/celldocs.json',
          [
            `${site.origin}/listings/celldocs.json is larger than 32 MiB, far more than any feed needs; it was not read`,
          ],
        ],
      ]);
      expect(stdout).not.toContain('SECRET');
      expect(elsewhere.requests).toEqual([]);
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
      expect(text === null ? null : `${text.length} characters read`).toBeNull();
      expect(await hungUpEarly).toBe(true);
    } finally {
      await site.close();
    }
  });

  test('a folder: a feed of 10,000 sermons is read, one past the limit is not', async () => {
    const folder = tempDir('check-feeds-size-');
    cpSync(SAMPLE_FEEDS, folder, { recursive: true });
    writeFileSync(path.join(folder, 'sermons.json'), realisticSermonsFeed(10_000, 'https://media.example.org/media/'));
    writeFileSync(path.join(folder, 'prayer.json'), Buffer.alloc(TEXT_LIMIT_BYTES + 1, ' '));
    const { status, report: r } = await report([folder]);
    expect(status).toBe(1);
    expect(r.feeds.map((feed) => [feed.file, feed.entries, feed.problems.map((p) => p.message)])).toEqual([
      ['listings/sermons.json', 10_000, []],
      ['listings/devotional.json', 6, []],
      ['listings/prayer.json', 0, ['is larger than 32 MiB, far more than any feed needs; it was not read']],
      ['listings/radios.json', 2, []],
      ['listings/celldocs.json', 4, []],
    ]);
  });
});
