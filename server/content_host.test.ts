/*
 * Exercises a content host over real HTTP and compares its answers with the sample files on disk
 * and with the catalogue and share tables used by the app, so both sides are held to the same
 * data. One shared host serves the plain cases through `get`; a test that needs other options
 * starts a host of its own and closes it in `finally` or `afterAll`. Requests that fetch would
 * rewrite go through `rawGet` or `rawRequest`, and `upload` drives a post that is never finished.
 * Faults and cache overrides act on later requests, so a test sets them first, then sends
 * requests, then reads the records.
 */
import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Hashids from 'hashids';

import { CATALOGUE_LIST } from '../src/catalogue/catalogue_table';
import { SALT } from '../src/util/share_code.cases';
import { SHARE_PATHS } from '../src/util/share_path.cases';

import {
  chooseContentCoding,
  type ContentHost,
  DEFAULT_SHARE_SALT,
  fromTestRunner,
  IMMUTABLE_CACHE_CONTROL,
  MAX_RECORDED_BODY_BYTES,
  MAX_RECORDS,
  startContentHost,
} from './content_host';
import { suiteContentHost } from '../test/content_host';
import { RADIO_BURST_BYTES } from './radio';

/**
 * Only a type declaration: the test environment has to provide a global of this name at run time,
 * or the first request throws a ReferenceError.
 */
declare const nodeFetch: typeof fetch;

const SAMPLE = path.join(__dirname, 'sample');
const MEDIA = path.join(SAMPLE, 'media');
/**
 * The URL path of a file that also lies under MEDIA, so tests can compare an answer with the bytes
 * and size on disk.
 */
const SERMON_MP4 = '/media/sermons/2024-06-16-living-water.mp4';

/**
 * Shared by the tests that need no special options. Some tests compare the whole request list, and
 * the omitLength test leaves its fault in place, so each test depends on starting without faults
 * or records from the one before.
 */
const host = suiteContentHost();

/**
 * Reads `host.origin` on each call rather than once at load, so the helper can be defined before
 * the origin is known.
 */
const get = (p: string, init?: RequestInit) => nodeFetch(host.origin + p, init);

/** A request that goes out exactly as written: fetch would normalise dot segments away. */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  // Only the origin passes through the URL parser; the path is handed to `http.request` separately
  // and so keeps its dot segments and escapes.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // A missing status becomes 0, which no assertion here accepts as a valid answer.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      // A connection lost after the headers is reported on the response, not the request, so both
      // need a handler for the promise to settle.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Reads a body chunk by chunk, so a connection cut mid-body still tells how much arrived. */
async function readUntilEnd(response: Response): Promise<{ bytes: number; error: unknown }> {
  // Reads through the stream reader because `text()` or `arrayBuffer()` would reject on a cut and
  // lose the count of bytes already received.
  const reader = response.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, error: null };
      bytes += value.length;
    }
  } catch (error) {
    // The error is returned, not thrown, so a caller can check the byte count and the kind of
    // failure together. A clean end gives `error: null`.
    return { bytes, error };
  }
}

/** Every catalogue's sample feed, by its file's name, with the members the app reads from an entry. */
const FEEDS = CATALOGUE_LIST.map(({ feedPath, members }) => [path.basename(feedPath, '.json'), members] as const);

describe('feeds', () => {
  test('the front page links every catalogue of the app, and each link answers with its feed', async () => {
    const front = await (await get('/')).text();
    // The front page is read as text; the leading comma in the destructuring skips the full match
    // and keeps only the captured path.
    const linked = [...front.matchAll(/href="(\/listings\/[^"]+)"/g)].map(([, feedPath]) => feedPath);
    // Compares the lists in order, so a missing, extra, repeated or reordered link fails, not just
    // a wrong one.
    expect(linked).toEqual(CATALOGUE_LIST.map(({ feedPath }) => feedPath));
    for (const feedPath of linked) expect((await get(feedPath)).status).toBe(200);
  });

  test.each(FEEDS)('%s.json points at this host and keeps every member a text', async (name, keys) => {
    const response = await get(`/listings/${name}.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const feed = await response.json();
    // The address must name the port this host happens to listen on, which shows the origin is
    // filled in when the feed is served.
    expect(feed.base_url).toBe(`${host.origin}/media/`);
    // Without this an empty listing would pass, since the loop below would check nothing.
    expect(feed.listing.length).toBeGreaterThan(0);
    for (const entry of feed.listing) {
      // Both sides are sorted because member order is irrelevant, while a missing or additional
      // member still fails.
      expect(Object.keys(entry).sort()).toEqual([...keys].sort());
      for (const key of keys) expect(typeof entry[key]).toBe('string');
      // Ids are digits but stay strings, in line with the rule that each member is a text.
      expect(entry.id).toMatch(/^\d+$/);
    }
  });

  test('every address derived from the feeds answers with the file', async () => {
    // Addresses are gathered from all feeds first and requested afterwards, each paired with the
    // content type it should have.
    const addresses: [string, RegExp][] = [];
    for (const [name] of FEEDS) {
      const feed = await (await get(`/listings/${name}.json`)).json();
      for (const e of feed.listing) {
        // `base_url` ends in a slash, so plain concatenation gives the full address of a relative
        // value.
        const rel = (value: string, type: RegExp) => addresses.push([feed.base_url + value, type]);
        // These entries hold two documents and no thumbnail or video, so the checks after this
        // branch would read undefined members.
        if (name === 'celldocs') {
          rel(e.pdf_url, /^application\/pdf$/);
          rel(e.html_url, /^text\/html/);
          continue;
        }
        rel(e.thumbnail, /^image\/(jpeg|png)$/);
        // A station's `video_url` is already a full address and its stream has no end; joining it
        // to `base_url` would be wrong. The radio test below covers it.
        if (name === 'radios') continue;
        if (name === 'sermons') {
          expect(e.video_url).toMatch(/\.mp4$/);
          rel(e.video_url, /^video\/mp4$/);
          // The audio version has no member of its own in the feed; its address is the video's
          // with the extension swapped, so the host must hold an .mp3 beside each sermon's .mp4.
          rel(e.video_url.replaceAll('.mp4', '.mp3'), /^audio\/mpeg$/);
        } else {
          rel(e.video_url, /^(video\/mp4|audio\/mpeg)$/);
        }
        // Verses contain spaces and colons, so the name is escaped: "John 3:16" becomes
        // `John%203%3A16.md`.
        if (name === 'devotional') rel(`transcripts/${encodeURIComponent(e.verses)}.md`, /^text\/markdown/);
      }
    }
    // Guards against a loop that passes because hardly any addresses were collected.
    expect(addresses.length).toBeGreaterThan(60);
    for (const [address, type] of addresses) {
      // HEAD checks status, type and length without transferring the media.
      const response = await nodeFetch(address, { method: 'HEAD' });
      // The address is part of the compared array so that a failure shows which one was wrong.
      expect([address, response.status, response.headers.get('content-type')]).toEqual([
        address,
        200,
        expect.stringMatching(type),
      ]);
      // Catches files that exist but are empty or nearly so.
      expect(Number(response.headers.get('content-length'))).toBeGreaterThan(100);
    }
  });

  test('radio entries carry full stream addresses of this host that play as live audio', async () => {
    const feed = await (await get('/listings/radios.json')).json();
    expect(feed.listing).toHaveLength(2);
    for (const station of feed.listing) {
      expect(station.video_url).toMatch(new RegExp(`^${host.origin}/radio/[a-z]+\\.mp3$`));
      const controller = new AbortController();
      const response = await nodeFetch(station.video_url, { signal: controller.signal });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('audio/mpeg');
      // A live stream has no known end, so a length here would make a player treat it as a finite
      // file.
      expect(response.headers.get('content-length')).toBeNull();
      const { value } = await response.body!.getReader().read();
      // An MPEG audio frame starts with a run of set bits, so a first byte of 0xff shows playback
      // can begin at a frame, not in the middle of one.
      expect(value![0]).toBe(0xff);
      // The stream does not end by itself; without the abort the connection would stay open after
      // the test.
      controller.abort();
    }
  });

  test('a station sends its first 64 KiB at once, then streams past its loop at about its bitrate', async () => {
    // The host repeats this file, so its size is the length of one loop in bytes.
    const loopBytes = (await fsp.stat(path.join(SAMPLE, 'radio', 'grace.mp3'))).size;
    const controller = new AbortController();
    const started = Date.now();
    const response = await get('/radio/grace.mp3', { signal: controller.signal });
    const reader = response.body!.getReader();
    let bytes = 0;
    // Counts what actually arrived, as chunk sizes vary; the total may overshoot the burst
    // slightly.
    while (bytes < RADIO_BURST_BYTES) bytes += (await reader.read()).value!.length;
    const burstSeconds = (Date.now() - started) / 1000;
    // Reads on until more than a whole loop has followed the burst, which forces the stream past
    // the end of the file. This runs in real time, hence the test's own 30 second limit.
    while (bytes <= RADIO_BURST_BYTES + loopBytes) bytes += (await reader.read()).value!.length;
    const seconds = (Date.now() - started) / 1000;
    controller.abort();
    // The burst is sixteen seconds of this 32 kbit/s station; then 4000 bytes a second, as live.
    expect(burstSeconds).toBeLessThan(1);
    // About `loopBytes` arrive after the burst at 4000 bytes a second. A loop of 40,000 bytes
    // would take some 10 seconds, accepted between 9 and 13; faster means no pacing, slower means
    // a player would run dry.
    expect(seconds).toBeGreaterThan(loopBytes / 4000 - 1);
    expect(seconds).toBeLessThan(loopBytes / 4000 + 3);
  }, 30000);

  test('feed sources from feedsDir are served as written, only the origin filled in', async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'feeds-'));
    // The JSON is cut off on purpose: a host that parsed and rewrote the feed would fail on it,
    // while one that only replaces `{{origin}}` sends it through unchanged.
    await fsp.writeFile(path.join(dir, 'sermons.json'), '{"base_url": "{{origin}}/x/", "listing": [');
    const hostile = await startContentHost({ feedsDir: dir });
    try {
      const response = await nodeFetch(`${hostile.origin}/listings/sermons.json`);
      expect(await response.text()).toBe(`{"base_url": "${hostile.origin}/x/", "listing": [`);
      // `feedsDir` replaces the sample feeds rather than adding to them, so a feed absent from the
      // directory is a 404.
      expect((await nodeFetch(`${hostile.origin}/listings/prayer.json`)).status).toBe(404);
    } finally {
      await hostile.close();
      await fsp.rm(dir, { recursive: true });
    }
  });
});

describe('caching headers', () => {
  test.each(['/listings/sermons.json', SERMON_MP4])('%s has a strong ETag and answers 304 to it', async (p) => {
    const first = await get(p);
    const etag = first.headers.get('etag')!;
    // A weak tag would begin with `W/` before the quote, so the pattern accepts strong ones only.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers.get('cache-control')).toBe('max-age=3600');
    const again = await get(p, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect(await again.text()).toBe('');
    // A tag that does not match must bring the full answer, otherwise a client would keep stale
    // content.
    const other = await get(p, { headers: { 'If-None-Match': '"something-else"' } });
    expect(other.status).toBe(200);
  });

  test('the ETag follows the content', async () => {
    const a = (await get(SERMON_MP4)).headers.get('etag');
    const b = (await get(SERMON_MP4.replace('.mp4', '.mp3'))).headers.get('etag');
    expect(a).not.toBe(b);
  });

  test('Cache-Control can be replaced or left out per path prefix, and restored', async () => {
    // A string replaces the default header for the prefix, while null removes the header
    // altogether.
    host.setCacheControl('/listings/', 'no-cache');
    host.setCacheControl('/media/sermons/', null);
    expect((await get('/listings/prayer.json')).headers.get('cache-control')).toBe('no-cache');
    expect((await get(SERMON_MP4)).headers.get('cache-control')).toBeNull();
    // Also under `/media/` but outside the overridden prefix, so it keeps the default.
    expect((await get('/media/thumbnails/sermons/101.jpg')).headers.get('cache-control')).toBe('max-age=3600');
    host.clearCacheControl();
    expect((await get('/listings/prayer.json')).headers.get('cache-control')).toBe('max-age=3600');
  });
});

describe('ranges', () => {
  let file: Buffer;
  beforeAll(async () => {
    file = await fsp.readFile(path.join(MEDIA, 'sermons', '2024-06-16-living-water.mp4'));
  });

  // In the table a negative `from` counts back from the end of the file, and a `to` of -1 means
  // its last byte.
  test.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-16', -16, -1],
    ['bytes=5-99999999', 5, -1],
  ])('%s gives 206 with that slice', async (range, from, to) => {
    // For a file of 1000 bytes, `bytes=-16` gives start 984 and end 999, and `bytes=5-99999999`
    // gives 5 to 999 because an end past the file is clamped, not refused.
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length - 1 : to;
    const response = await get(SERMON_MP4, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${file.length}`);
    expect(Number(response.headers.get('content-length'))).toBe(end - start + 1);
    // HTTP range ends are inclusive and `subarray` ends are exclusive, hence the extra one here
    // and in the length above.
    expect(Buffer.from(await response.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end gives 416 with the size', async () => {
    // Offsets start at zero, so the file's length is the first position that does not exist.
    const response = await get(SERMON_MP4, { headers: { Range: `bytes=${file.length}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${file.length}`);
  });

  test('a multi-range or malformed header is answered with the whole file', async () => {
    // Several ranges, an unknown unit and an end before its start: the header is ignored in each
    // case, which differs from the 416 for a well-formed range that lies outside the file.
    for (const range of ['bytes=0-1,5-6', 'pages=1-2', 'bytes=9-3']) {
      const response = await get(SERMON_MP4, { headers: { Range: range } });
      expect(response.status).toBe(200);
      expect((await response.arrayBuffer()).byteLength).toBe(file.length);
    }
  });

  test('media advertise byte ranges and their length', async () => {
    const response = await get(SERMON_MP4, { method: 'HEAD' });
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(response.headers.get('content-length'))).toBe(file.length);
  });
});

describe('faults', () => {
  test('a status fault answers that status with an empty body, for the next N requests only', async () => {
    // The count belongs to the fault, not to a path: the sermons and prayer requests below each
    // use one of the two, so the third request is answered normally.
    host.injectFault('/listings/', { status: 503, times: 2 });
    const first = await get('/listings/sermons.json');
    expect(first.status).toBe(503);
    expect(await first.text()).toBe('');
    expect((await get('/listings/prayer.json')).status).toBe(503);
    expect((await get('/listings/sermons.json')).status).toBe(200);
  });

  test('a fault without a count stays until cleared and only touches its prefix', async () => {
    host.injectFault('/media/sermons/', { status: 404 });
    expect((await get(SERMON_MP4)).status).toBe(404);
    expect((await get(SERMON_MP4)).status).toBe(404);
    // Shares `/media/` with the faulty prefix but lies outside it.
    expect((await get('/media/thumbnails/sermons/101.jpg')).status).toBe(200);
    host.clearFaults();
    expect((await get(SERMON_MP4)).status).toBe(200);
  });

  test('a delay holds the answer back', async () => {
    host.injectFault('/listings/radios.json', { delayMs: 300, times: 1 });
    const started = Date.now();
    const response = await get('/listings/radios.json');
    expect(response.status).toBe(200);
    // Allows 10 ms less than the delay, since timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  test('a cut sends the full length, then drops the connection after N bytes', async () => {
    const size = (await fsp.stat(path.join(MEDIA, 'sermons', '2024-06-16-living-water.mp4'))).size;
    host.injectFault(SERMON_MP4, { cutAfterBytes: 1000, times: 1 });
    const response = await get(SERMON_MP4);
    expect(response.status).toBe(200);
    // The full length is announced even though the body will stop early; that mismatch is how a
    // client can tell a cut from a complete file.
    expect(Number(response.headers.get('content-length'))).toBe(size);
    const { bytes, error } = await readUntilEnd(response);
    expect(error).toBeTruthy();
    expect(bytes).toBe(1000);
    // `times: 1` is used up, so the same path now delivers the whole file.
    expect((await readUntilEnd(await get(SERMON_MP4))).bytes).toBe(size);
  });

  test('a stall sends N bytes, then keeps the connection open and silent until the client lets go', async () => {
    host.injectFault(SERMON_MP4, { stallAfterBytes: 1000, times: 1 });
    const transfer = new AbortController();
    const response = await get(SERMON_MP4, { signal: transfer.signal });
    // Reading starts before the wait and is not awaited yet, because with a stall it would not
    // finish until the abort.
    const reading = readUntilEnd(response);
    await new Promise((resolve) => setTimeout(resolve, 300));
    transfer.abort();
    const { bytes, error } = await reading;
    expect(bytes).toBe(1000);
    // The kind of error matters: an AbortError shows that the client ended the transfer, whereas a
    // connection dropped by the host would fail differently.
    expect((error as Error).name).toBe('AbortError');
  });

  test('a cut at zero drops the connection right after the headers', async () => {
    // Zero is a real cut position, so it must not be treated like an absent option. Fetch still
    // resolves because the headers arrive first.
    host.injectFault('/listings/', { cutAfterBytes: 0, times: 1 });
    const response = await get('/listings/sermons.json');
    const { bytes, error } = await readUntilEnd(response);
    expect([bytes, Boolean(error)]).toEqual([0, true]);
  });

  test('omitLength sends the same body chunked', async () => {
    // Fetched before the fault is set, as the reference for the chunked body.
    const whole = await (await get('/listings/sermons.json')).text();
    host.injectFault('/listings/sermons.json', { omitLength: true });
    const response = await get('/listings/sermons.json');
    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    expect(await response.text()).toBe(whole);
  });

  test('faults can fail the contact form', async () => {
    host.injectFault('/bin/ContactUs.php', { status: 500, times: 1 });
    const response = await get('/bin/ContactUs.php', { method: 'POST', body: 'a=1', redirect: 'manual' });
    expect(response.status).toBe(500);
    // The message is recorded although the form answered 500, so a test can see that the app did
    // send it.
    expect(host.contactMessages()).toHaveLength(1);
  });
});

describe('paths stay inside the sample', () => {
  // The paths try plain, escaped and mixed-case dot segments, escaped slashes, backslashes, an
  // absolute path, a NUL byte and an invalid escape, under each served prefix.
  const attempts = [
    '/media/../../content_host.ts',
    '/media/../feeds/../../content_host.ts',
    '/media/%2e%2e/%2e%2e/content_host.ts',
    '/media/%2E%2E%2F%2E%2E%2Fcontent_host.ts',
    '/media/..%2f..%2fcontent_host.ts',
    '/media/..%5c..%5ccontent_host.ts',
    '/media/..\\..\\content_host.ts',
    '/media//work/main/server/content_host.ts',
    `/media/${encodeURIComponent(path.join(__dirname, 'content_host.ts'))}`,
    '/media/transcripts/John%203%3A16.md%00.ts',
    '/media/%00',
    '/media/%zz',
    '/listings/..%2f..%2fcontent_host.ts',
    '/listings/%2e%2e/feeds/sermons.json',
    '/radio/..%2f..%2fcontent_host.ts',
    '/../content_host.ts',
  ];
  test.each(attempts)('%s is refused', async (attempt) => {
    const { status, body } = await rawGet(host.origin, attempt);
    // Any error status will do, since a malformed path and a missing file need not be answered
    // alike.
    expect(status).toBeGreaterThanOrEqual(400);
    // These two strings occur in the targeted source file and in the feeds, so finding either in
    // the body means a file was read from outside the public paths.
    expect(body).not.toContain('startContentHost');
    expect(body).not.toContain('base_url');
  });

  test('a transcript named after its verses is served by its encoded name', async () => {
    const response = await get(`/media/transcripts/${encodeURIComponent('John 3:16')}.md`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('# God So Loved the World');
  });

  describe('with a web root', () => {
    let dir: string;
    let web: ContentHost;
    beforeAll(async () => {
      dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'web-'));
      await fsp.mkdir(path.join(dir, 'root', '_expo'), { recursive: true });
      await fsp.writeFile(path.join(dir, 'root', 'index.html'), '<title>app shell</title>');
      await fsp.writeFile(path.join(dir, 'root', '_expo', 'entry.js'), 'console.log(1)');
      // The secret lies beside the web root, one level up, and the link below points to it from
      // inside. A check on the path text alone would accept the link, so the host has to look at
      // where it leads.
      await fsp.writeFile(path.join(dir, 'secret.txt'), 'top secret');
      await fsp.symlink(path.join(dir, 'secret.txt'), path.join(dir, 'root', 'link.txt'));
      web = await startContentHost({ webRoot: path.join(dir, 'root') });
    });
    afterAll(async () => {
      await web.close();
      await fsp.rm(dir, { recursive: true });
    });

    test('serves its files, sends page routes to index.html and leaves missing assets 404', async () => {
      // A path such as `/sermons/player` gets the app shell so the app can route it, while a
      // missing script or feed must stay a 404; answering it with HTML would hide the error.
      const cases: [string, number, string][] = [
        ['/', 200, 'app shell'],
        ['/_expo/entry.js', 200, 'console.log(1)'],
        ['/sermons/player', 200, 'app shell'],
        ['/downloads/', 200, 'app shell'],
        ['/_expo/missing.js', 404, 'not found'],
        ['/listings/nothing.json', 404, 'not found'],
      ];
      for (const [p, status, text] of cases) {
        const { status: got, body } = await rawGet(web.origin, p);
        expect([p, got, body.includes(text)]).toEqual([p, status, true]);
      }
      // A web root must not shadow the feeds.
      expect((await nodeFetch(`${web.origin}/listings/sermons.json`)).status).toBe(200);
    });

    test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/link.txt', '/%2Ftmp%2Fsecret.txt'])(
      '%s does not leave the web root',
      async (attempt) => {
        // Only the body is checked, as the status may vary; what counts is that the secret's text
        // does not appear.
        const { body } = await rawGet(web.origin, attempt);
        expect(body).not.toContain('top secret');
      },
    );
  });
});

/** A request with exactly these headers (fetch would add its own Accept-Encoding and decode the body). */
function rawRequest(
  origin: string,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a Buffer, since decoding compressed bytes as text would corrupt them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving like a real host', () => {
  // This name and the icon's carry a 32-digit hash, which the caching cases below expect the host
  // to recognise.
  const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const ICON = '/assets/icons/back.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png';
  let dir: string;
  let web: ContentHost;
  let bundle: Buffer;
  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'web-'));
    // 34 bytes repeated 200 times make 6800 bytes of very repetitive text, large enough to
    // compress and sure to shrink a lot.
    bundle = Buffer.from('console.log("a line of the app");\n'.repeat(200));
    const files: [string, Buffer | string][] = [
      ['index.html', `<!doctype html><title>app shell</title>${' '.repeat(2000)}`],
      [BUNDLE, bundle],
      [ICON, Buffer.alloc(4000, 7)],
      ['metadata.json', '{"version":0}'.padEnd(3000)],
      ['favicon.ico', Buffer.alloc(10)],
    ];
    for (const [name, content] of files) {
      // Names starting with a slash still land inside `dir`, because `path.join` does not treat a
      // later absolute part as a new root.
      await fsp.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
      await fsp.writeFile(path.join(dir, name), content);
    }
    web = await startContentHost({ webRoot: dir });
  });
  afterAll(async () => {
    await web.close();
    await fsp.rm(dir, { recursive: true });
  });

  // The highest weight wins, so `gzip;q=0.8, br;q=0.5` gives gzip; on equal weights br is
  // preferred. A weight of 0 rules a coding out, `*` covers codings not named, and letter case is
  // ignored. No header means no compression.
  test.each([
    [undefined, null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
  ])('Accept-Encoding %j is answered with %j', (header, coding) => {
    expect(chooseContentCoding(header)).toBe(coding);
  });

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('text goes %s-compressed to a client that accepts it, with its own ETag', async (coding, decode) => {
    const answer = await rawRequest(web.origin, BUNDLE, { 'Accept-Encoding': coding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes; announcing the stored size would leave the
    // client waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // At most 680 of the 6800 bytes, which shows real compression rather than just a header.
    expect(answer.body.length).toBeLessThan(bundle.length / 10);
    expect(decode(answer.body).equals(bundle)).toBe(true);

    const plain = await rawRequest(web.origin, BUNDLE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The uncompressed answer needs Vary too, or a shared cache could hand it, or its compressed
    // twin, to the wrong client.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    expect(plain.body.equals(bundle)).toBe(true);
    // A strong ETag stands for exact bytes, so the compressed and plain forms may not share one.
    expect(answer.headers.etag).not.toBe(plain.headers.etag);

    // HEAD has to announce the same compressed length as GET while sending no body.
    const head = await rawRequest(web.origin, BUNDLE, { 'Accept-Encoding': coding }, 'HEAD');
    expect([head.headers['content-length'], head.body.length]).toEqual([answer.headers['content-length'], 0]);
    const again = await rawRequest(web.origin, BUNDLE, {
      'Accept-Encoding': coding,
      'If-None-Match': answer.headers.etag!,
    });
    expect(again.status).toBe(304);
  });

  test('a range request, a small file, an image or a fault gets the bytes as stored', async () => {
    const accept = { 'Accept-Encoding': 'br, gzip' };
    // Offsets refer to the stored file, so a slice is sent uncompressed even though the client
    // accepts br and gzip.
    const range = await rawRequest(web.origin, BUNDLE, { ...accept, Range: 'bytes=0-9' });
    expect([range.status, range.headers['content-encoding'], range.body.toString()]).toEqual([
      206,
      undefined,
      bundle.subarray(0, 10).toString(),
    ]);
    // One is only 10 bytes long; the other is large enough but already an image format. Neither
    // varies with Accept-Encoding, so no Vary header is expected.
    for (const p of ['/favicon.ico', ICON]) {
      const answer = await rawRequest(web.origin, p, accept);
      expect([p, answer.status, answer.headers['content-encoding'], answer.headers.vary]).toEqual([
        p,
        200,
        undefined,
        undefined,
      ]);
    }
    // Feeds are compressible text, so the missing coding here comes from the fault, which keeps
    // byte-based faults working on the stored bytes.
    web.injectFault('/listings/', { omitLength: true, times: 1 });
    const chunked = await rawRequest(web.origin, '/listings/sermons.json', accept);
    expect([chunked.headers['content-encoding'], chunked.headers['transfer-encoding']]).toEqual([undefined, 'chunked']);
  });

  // A hashed name changes whenever its content does, so it can be kept for good. The page and the
  // unhashed files keep their names across releases and have to be revalidated, including
  // `/player`, which is answered with the page.
  test.each([
    [BUNDLE, IMMUTABLE_CACHE_CONTROL],
    [ICON, IMMUTABLE_CACHE_CONTROL],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/player', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is cached with %s', async (p, cacheControl) => {
    const answer = await rawRequest(web.origin, p);
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, cacheControl]);
  });
});

describe("makers' web host", () => {
  test('click and play logs are recorded with their raw query and answered "ok"', async () => {
    // Contains percent escapes on purpose: the record must keep them as sent, not decoded and
    // encoded again.
    const click = 'url=http%3A%2F%2Fh%2Fa.mp3&post_type=download_start&ver=1.0.0&mode=android';
    const play = 'url=x&event_type=start&ver=1.0.0&uuid=u-1&mode=android';
    const response = await get(`/bin/ClickLog.php?${click}`);
    expect([response.status, await response.text()]).toEqual([200, 'ok']);
    await get(`/bin/PlayLog.php?${play}`);
    await get('/listings/radios.json');
    // The whole list is compared, so neither the play log nor the feed request may turn up among
    // the clicks.
    expect(host.clickLogs().map((r) => r.query)).toEqual([click]);
    expect(host.playLogs().map((r) => r.query)).toEqual([play]);
    expect(host.requests().map((r) => r.path)).toEqual([
      '/bin/ClickLog.php',
      '/bin/PlayLog.php',
      '/listings/radios.json',
    ]);
    expect(host.hits('/listings/radios.json')).toBe(1);
    host.clearRecords();
    expect(host.requests()).toEqual([]);
  });

  test('hits counts a path by its encoded or decoded form', async () => {
    await get(`/media/transcripts/${encodeURIComponent('Romans 8:28')}.md`);
    // One request, asked for in two spellings; both must find the same record.
    expect(host.hits('/media/transcripts/Romans 8:28.md')).toBe(1);
    expect(host.hits('/media/transcripts/Romans%208%3A28.md')).toBe(1);
  });

  test('a contact message is recorded with its raw body and redirected to a thank-you page', async () => {
    // Uses `+` for spaces and `%40` for the at sign, so any decoding by the host would show in the
    // comparison below.
    const body = 'version=7&model=Pixel+8&name=Ann+Lee&email=ann%40example.org&subject=General+Question&body=Hello%21';
    // `redirect: 'manual'` keeps fetch from following the 302, which would hide both the status
    // and the location.
    const response = await get('/bin/ContactUs.php', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    expect(response.status).toBe(302);
    const location = response.headers.get('location')!;
    // `get` puts the origin in front, so the location has to be a path on this host.
    expect((await get(location)).status).toBe(200);
    const [message] = host.contactMessages();
    expect(message.body).toBe(body);
    expect(message.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // Uses the host's default salt, so codes made here can be decoded by the shared host.
  const hashids = new Hashids(DEFAULT_SHARE_SALT);
  test.each([
    [1, 112, 'sermon'],
    [4, 206, 'devotional'],
    [5, 3000, 'prayer'],
  ])('/s/ decodes type %i id %i as a %s', async (type, id, kind) => {
    // A code packs two numbers, the type and then the id; `[1, 112]` must come back as kind
    // "sermon" with id 112.
    const response = await get(`/s/${hashids.encode([type, id])}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain(`data-kind="${kind}"`);
    expect(html).toContain(`data-id="${id}"`);
  });

  // The codes fail for different reasons: some do not decode at all, while `[2, 10]` and `[1, 2,
  // 3]` decode properly and must be refused for their type or their count of numbers.
  test.each([
    ['a code outside the alphabet', '!!'],
    ['a kind that is never shared', hashids.encode([2, 10])],
    ['three numbers', hashids.encode([1, 2, 3])],
    ['a code of another salt', new Hashids('another-salt').encode([1, 112])],
    ['an empty code', ''],
  ])('/s/ answers 404 for %s', async (_, code) => {
    expect((await get(`/s/${code}`)).status).toBe(404);
  });

  test('the share salt is an option', async () => {
    const salted = await startContentHost({ shareSalt: 'another-salt' });
    try {
      const response = await nodeFetch(`${salted.origin}/s/${new Hashids('another-salt').encode([5, 9])}`);
      expect(await response.text()).toContain('data-kind="prayer"');
    } finally {
      await salted.close();
    }
  });

  test('without a signing certificate there is no asset links file', async () => {
    expect((await get('/.well-known/assetlinks.json')).status).toBe(404);
  });

  describe('share paths, read as the app reads them', () => {
    let salted: ContentHost;
    beforeAll(async () => {
      // The shared path cases come with their own salt, so they need a host set to it.
      salted = await startContentHost({ shareSalt: SALT });
    });
    afterAll(() => salted.close());

    test.each(SHARE_PATHS)('%s', async (_name, sharePath, expected) => {
      // Sent raw, because fetch could normalise an unusual path before the host sees it.
      const { status, body } = await rawGet(salted.origin, sharePath);
      // An expected null means the app does not accept the path, and the host must agree with a
      // 404.
      expect(status).toBe(expected === null ? 404 : 200);
      if (expected) expect(body).toContain(`data-id="${expected.id}"`);
    });

    test('twenty long codes at once do not hold up a feed', async () => {
      const start = performance.now();
      // The feed request takes its own time inside `then`; timing the whole `Promise.all` would
      // measure the slowest code instead.
      const [feed, ...codes] = await Promise.all([
        nodeFetch(`${salted.origin}/listings/radios.json`).then(async (answer) => {
          await answer.text();
          return performance.now() - start;
        }),
        ...Array.from({ length: 20 }, () => rawGet(salted.origin, `/s/${'a'.repeat(8_000)}`)),
      ]);
      expect(codes.map((answer) => answer.status)).toEqual(Array(20).fill(404));
      // If decoding an 8000-character code blocked the event loop, the feed would have to wait for
      // up to twenty of them.
      expect(feed).toBeLessThan(500);
    });
  });

  describe('with the web app and the Android app', () => {
    // Builds 32 colon-separated bytes, the size of a SHA-256 digest, in upper-case hex: 00, 07, 0E
    // and so on up to D9 (31 × 7 = 217), so no value needs more than two digits.
    const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(
      ':',
    );
    let dir: string;
    let site: ContentHost;
    beforeAll(async () => {
      dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'web-'));
      await fsp.writeFile(path.join(dir, 'index.html'), '<!doctype html><title>the web app</title>');
      site = await startContentHost({
        webRoot: dir,
        androidApp: { packageName: 'org.orvane.media', certFingerprints: [FINGERPRINT] },
      });
    });
    afterAll(async () => {
      await site.close();
      await fsp.rm(dir, { recursive: true });
    });

    test.each([
      ['a valid code', hashids.encode([1, 112]), 200],
      ['a code of another salt', new Hashids('another-salt').encode([1, 112]), 404],
      ['no code', '', 404],
    ])('/s/ with %s opens the web app, answered %i', async (_, code, status) => {
      // With a web root the same page is sent for good and bad codes, so the status is the only
      // sign of whether the code was valid.
      const response = await nodeFetch(`${site.origin}/s/${code}`);
      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<title>the web app</title>');
    });

    test('the asset links file names the app and its certificate, as Android fetches it', async () => {
      // Redirects are not followed, so the file has to be served directly at this address for the
      // 200 below.
      const response = await nodeFetch(`${site.origin}/.well-known/assetlinks.json`, { redirect: 'manual' });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(await response.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.orvane.media',
            sha256_cert_fingerprints: [FINGERPRINT],
          },
        },
      ]);
      // Other well-known paths are not pages of the web app.
      expect((await nodeFetch(`${site.origin}/.well-known/apple-app-site-association`)).status).toBe(404);
    });
  });

  test('/donate shows a page', async () => {
    const response = await get('/donate');
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/<h1>.*<\/h1>/);
  });
});

/**
 * Posts a body of `declared` bytes (chunked when null) in 64 KiB pieces until
 * the host answers or 64 MiB have gone; what was sent by the answer, and
 * whether the host then closed the connection.
 */
function upload(declared: number | null): Promise<{ status: number; sent: number; closed: boolean }> {
  // One buffer is written again and again, so the test does not hold the whole upload in memory
  // itself.
  const piece = Buffer.alloc(64 * 1024, 0x61);
  const cap = 64 * 1024 * 1024;
  return new Promise((resolve) => {
    let sent = 0;
    let status = 0;
    // -1 means no answer yet. It keeps `pump` going, and later holds the byte count at the moment
    // the answer arrived.
    let answeredAt = -1;
    // Without a Content-Length Node sends the body chunked. `req.end()` is never called, so a host
    // that waits for the full body before refusing would not answer in time.
    const req = http.request(`${host.origin}/bin/ContactUs.php`, {
      method: 'POST',
      headers: declared === null ? {} : { 'Content-Length': declared },
    });
    // Clears the timer and drops the unfinished request so neither outlives the test. It refers to
    // `giveUp`, declared below, which works because it only runs later.
    const finish = (closed: boolean) => {
      clearTimeout(giveUp);
      req.destroy();
      resolve({ status, sent: answeredAt, closed });
    };
    // Resolves instead of rejecting: after five seconds the caller sees `closed: false`, and
    // status 0 if nothing was answered, so its assertions fail with readable values.
    const giveUp = setTimeout(() => finish(false), 5000);
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      // Counts bytes handed to the request, including those still buffered locally, so it is an
      // upper limit on what the host received.
      answeredAt = sent;
      // The host may close the connection before the answer's end is read, so
      // both are watched from the answer on.
      let ended = false;
      // The socket may already be gone when the answer is handled; its close event would then not
      // come again, so this state has to be read first.
      let closed = req.socket?.destroyed ?? true;
      // Finishes only once the answer has ended and the socket has closed, in whichever order they
      // happen.
      const settle = () => ended && closed && finish(true);
      req.socket?.once('close', () => {
        closed = true;
        settle();
      });
      res.on('end', () => {
        ended = true;
        settle();
      });
      // Discards the body; an unread response would not emit `end`.
      res.resume();
    });
    // A host that closes during the upload causes a write error. An `error` event without a
    // listener would be thrown and fail the run, though the close is what this test wants.
    req.on('error', () => undefined);
    const pump = () => {
      while (answeredAt < 0 && sent < cap) {
        sent += piece.length;
        // `write` returns false when the buffer is full; waiting for `drain` lets the event loop
        // deliver the answer. A plain loop would queue all 64 MiB before any response could be
        // noticed.
        if (!req.write(piece)) {
          req.once('drain', pump);
          return;
        }
      }
    };
    pump();
  });
}

describe('a bounded host', () => {
  test.each([
    ['a declared length of 2 GiB', 2 * 1024 ** 3],
    ['a chunked body that grows past 1 MiB', null],
  ])('%s is refused with 413 at once and the connection closed', async (_case, declared) => {
    const { status, sent, closed } = await upload(declared);
    expect(status).toBe(413);
    // Far below the 64 MiB cap, with room for data held in socket buffers, so the refusal must
    // have come while the upload was still running.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    expect(closed).toBe(true);
    // Refusing an upload must not affect other clients.
    expect((await get('/donate')).status).toBe(200);
  });

  test('keeps only the latest requests, each with the start of its body', async () => {
    // Exactly 1 MiB, which is still accepted: the limit applies only to bodies that grow past it.
    const body = 'x'.repeat(1024 * 1024);
    expect((await get('/bin/ContactUs.php', { method: 'POST', body, redirect: 'manual' })).status).toBe(302);
    // The request is accepted whole, but its record keeps only the first part of the body.
    expect(host.contactMessages()[0].body).toHaveLength(MAX_RECORDED_BODY_BYTES);
    // Sends batches of 50 to save time. `MAX_RECORDS` has to be a multiple of 50: with 1020, for
    // example, the last number sent would be 1049 and the final check would fail.
    for (let i = 0; i < MAX_RECORDS; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, j) => get(`/bin/ClickLog.php?n=${i + j}`).then((r) => r.text())),
      );
    }
    const records = host.requests();
    expect(records).toHaveLength(MAX_RECORDS);
    // The contact message was the oldest record, so the clicks have pushed it out.
    expect(host.contactMessages()).toEqual([]);
    expect(records[records.length - 1].query).toBe(`n=${MAX_RECORDS - 1}`);
  });

  test('records nothing when asked not to', async () => {
    const quiet = await startContentHost({ record: false });
    try {
      await nodeFetch(`${quiet.origin}/bin/ContactUs.php`, { method: 'POST', body: 'a=1', redirect: 'manual' });
      await (await nodeFetch(`${quiet.origin}/listings/sermons.json`)).text();
      expect(quiet.requests()).toEqual([]);
    } finally {
      await quiet.close();
    }
  });
});

describe('test API', () => {
  test('is absent unless asked for', async () => {
    expect((await get('/__test/records')).status).toBe(404);
    expect(
      (await get('/__test/faults', { method: 'POST', body: '{"pathPrefix":"/","fault":{"status":500}}' })).status,
    ).toBe(404);
    // The refused post asked for a 500 on each path, so a normal answer here shows that the fault
    // was not stored despite the 404.
    expect((await get('/listings/sermons.json')).status).toBe(200);
  });

  test('answers no web page: a request naming an origin is refused and nothing grants CORS', async () => {
    const driven = await startContentHost({ testApi: true });
    // A browser adds this header to a page's cross-origin requests, while a plain test runner
    // sends none; that is how the host tells them apart.
    const page = { Origin: 'http://attacker.example' };
    try {
      const refused = await nodeFetch(`${driven.origin}/__test/faults`, {
        method: 'POST',
        headers: page,
        body: JSON.stringify({ pathPrefix: '/', fault: { status: 500 } }),
      });
      expect(refused.status).toBe(403);
      // Shows that the 403 came before the fault was stored, not after.
      expect((await nodeFetch(`${driven.origin}/donate`)).status).toBe(200);
      // Covers a refused post, a refused read, a permitted read and a preflight, as a CORS header
      // on any of them could open the test API to a page.
      const answers = await Promise.all([
        refused,
        nodeFetch(`${driven.origin}/__test/records`, { headers: page }),
        nodeFetch(`${driven.origin}/__test/records`),
        nodeFetch(`${driven.origin}/__test/faults`, {
          method: 'OPTIONS',
          headers: { ...page, 'Access-Control-Request-Method': 'POST' },
        }),
      ]);
      for (const answer of answers) expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      // Ordinary paths do allow cross-origin reads, so the absence above is particular to the test
      // API.
      expect((await nodeFetch(`${driven.origin}/donate`)).headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await driven.close();
    }
  });

  const RUNNER_HOST = '127.0.0.1:8765';
  // Three conditions must hold at once: a loopback remote address, including its IPv4-mapped IPv6
  // form; no Origin at all, not even the host's own or `null`; and a Host that is exactly a
  // loopback name, in any letter case, with or without a port. A name that merely starts with one
  // does not count.
  test.each([
    ['127.0.0.1', undefined, RUNNER_HOST, true],
    ['::1', undefined, '[::1]:8765', true],
    ['::ffff:127.0.0.1', undefined, 'localhost:8765', true],
    ['127.0.0.1', undefined, 'LOCALHOST', true],
    ['192.168.1.20', undefined, RUNNER_HOST, false],
    ['::ffff:10.0.0.2', undefined, RUNNER_HOST, false],
    ['127.0.0.1', 'http://127.0.0.1:8765', RUNNER_HOST, false],
    ['127.0.0.1', 'null', RUNNER_HOST, false],
    // A page's name rebound to 127.0.0.1 arrives in Host.
    ['127.0.0.1', undefined, 'rebound.attacker.example:8765', false],
    ['127.0.0.1', undefined, 'localhost.attacker.example', false],
    ['127.0.0.1', undefined, '127.0.0.1.nip.io:8765', false],
    ['127.0.0.1', undefined, undefined, false],
  ])('a request from %s with Origin %s and Host %s is the test runner: %s', (remoteAddress, origin, host, expected) => {
    // Leaves absent headers out, as in a real request, rather than setting them to undefined.
    const headers = { ...(origin === undefined ? {} : { origin }), ...(host === undefined ? {} : { host }) };
    expect(fromTestRunner({ socket: { remoteAddress }, headers } as unknown as http.IncomingMessage)).toBe(expected);
  });

  test('a page on a rebound name reads no records', async () => {
    const driven = await startContentHost({ testApi: true });
    try {
      const { port } = new URL(driven.origin);
      // Both requests connect to the same address and differ only in Host, so that header alone
      // decides between 403 and 200.
      const read = (host: string) => rawRequest(driven.origin, '/__test/records', { Host: host });
      expect((await read(`rebound.attacker.example:${port}`)).status).toBe(403);
      expect((await read(`127.0.0.1:${port}`)).status).toBe(200);
    } finally {
      await driven.close();
    }
  });

  test('drives faults, cache control and records from another process', async () => {
    const driven = await startContentHost({ testApi: true });
    // An undefined body is left out, which GET requires, while a null inside an object is still
    // sent as JSON.
    const call = (method: string, p: string, body?: unknown) =>
      nodeFetch(`${driven.origin}${p}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    try {
      expect(
        (await call('POST', '/__test/faults', { pathPrefix: '/listings/', fault: { status: 500, times: 1 } })).status,
      ).toBe(200);
      // A fault with a status that is not a number is rejected, not stored.
      expect((await call('POST', '/__test/faults', { pathPrefix: '/x', fault: { status: 'bad' } })).status).toBe(400);
      expect((await call('GET', '/listings/sermons.json')).status).toBe(500);
      // Null survives the trip through JSON and means the same as in `setCacheControl`: no header
      // at all.
      expect((await call('POST', '/__test/cache-control', { pathPrefix: '/listings/', value: null })).status).toBe(200);
      expect((await call('GET', '/listings/sermons.json')).headers.get('cache-control')).toBeNull();
      expect((await call('DELETE', '/__test/cache-control')).status).toBe(200);
      expect((await call('GET', '/listings/sermons.json')).headers.get('cache-control')).toBe('max-age=3600');
      await call('GET', '/bin/PlayLog.php?event_type=stop');
      const records = await (await call('GET', '/__test/records')).json();
      // The three feed requests are the faulted one, the one without Cache-Control and the one
      // after the reset. Calls to the test API itself are not recorded.
      expect(records.map((r: { path: string; query: string }) => `${r.path}?${r.query}`)).toEqual([
        '/listings/sermons.json?',
        '/listings/sermons.json?',
        '/listings/sermons.json?',
        '/bin/PlayLog.php?event_type=stop',
      ]);
      // This prefix covers the test API's own paths as well, yet the DELETE that follows must
      // still work; otherwise a runner could not undo such a fault.
      await call('POST', '/__test/faults', { pathPrefix: '/', fault: { status: 418 } });
      await call('DELETE', '/__test/faults');
      expect((await call('GET', '/donate')).status).toBe(200);
      await call('DELETE', '/__test/records');
      expect(await (await call('GET', '/__test/records')).json()).toEqual([]);
    } finally {
      await driven.close();
    }
  });
});

test('close ends open streams instead of waiting for them', async () => {
  const short = await startContentHost();
  const controller = new AbortController();
  const response = await nodeFetch(`${short.origin}/radio/hope.mp3`, { signal: controller.signal });
  // Waits for the first chunk so the stream is certainly flowing when `close` is called.
  await response.body!.getReader().read();
  const started = Date.now();
  // Closing comes before the client's abort; the other way round the client would have ended the
  // stream and the test would show nothing.
  await short.close();
  expect(Date.now() - started).toBeLessThan(1000);
  controller.abort();
});
