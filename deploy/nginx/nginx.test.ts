import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  readFileSync,
  promises as fs,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import { connect as tlsConnect, type SecureVersion } from 'node:tls';
import path from 'node:path';

import {
  CONFIG_DIR,
  findNginx,
  type LocalNginx,
  type LocalNginxOptions,
  startLocalNginx,
  startNginx,
  tempPaths,
} from './local_nginx';
import { buildSite } from '../build_site';
import { precompressFile } from '../precompress';
import { type ContentHost, startContentHost } from '../../server/content_host';
import type { FetchFn } from '../../src/platform/fetch';
import type { FileCache, FileUpdate } from '../../src/platform/file_cache/file_cache';
import { createFileCache } from '../../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../../src/platform/file_cache/storage.node';
import { SHARE_PATHS } from '../../src/util/share_path.cases';
import { shareCodeOfPath } from '../../src/util/share_path';
import { PDF_LINKS_SCRIPT } from '../../src/views/document_html';

declare const nodeFetch: typeof fetch;

// The production configuration (deploy/nginx/orvane/) on Debian's nginx, over
// the sample catalogue built as a church would build its site, with the
// makers' endpoints passed to the host in its production mode. Under CI a
// missing nginx fails the run; elsewhere these tests are skipped.
const nginxBinary = findNginx();
if (!nginxBinary && process.env.CI === 'true') throw new Error('nginx is not installed: apt-get install nginx');
const describeNginx = nginxBinary ? describe : describe.skip;

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).toUpperCase()).join(':');
const SALT = 'orvane-dev-1';
const SERMON_AUDIO = 'media/sermons/2024-03-17-rooted-in-love.mp3';
const FEED = 'listings/sermons.json';
const HASHED_SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PAGE =
  '<!doctype html><html><head><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></head><body><div id="root"></div></body></html>\n';

let scratch: string;
let makers: ContentHost;

/** A stand-in for the web export: its page and one content-hashed script. */
function fakeWebExport(dir: string): string {
  mkdirSync(path.join(dir, path.dirname(HASHED_SCRIPT)), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  writeFileSync(path.join(dir, HASHED_SCRIPT), `console.log(${JSON.stringify('x'.repeat(4000))});\n`);
  return dir;
}

async function startSite(
  name: string,
  edit?: LocalNginxOptions['edit'],
): Promise<{ nginx: LocalNginx; siteDir: string }> {
  const siteDir = path.join(scratch, name);
  const webDir = fakeWebExport(path.join(scratch, `${name}-web`));
  const nginx = await startLocalNginx({
    siteDir,
    makers: new URL(makers.origin).host,
    edit,
    prepare: (origin) =>
      buildSite({ origin, outDir: siteDir, webDir, certFingerprints: [FINGERPRINT], developmentWeb: true }),
  });
  return { nginx, siteDir };
}

/** The app's own file cache over a scratch folder, with a clock the test moves. */
function appCache(fetch: FetchFn, clock: { now: number }): FileCache {
  return createFileCache({
    storage: createNodeStorage(mkdtempSync(path.join(scratch, 'cache-'))),
    fetch,
    now: () => clock.now,
  });
}

/** Node's fetch, seen from the test: the statuses of the answers the cache got. */
function watchedFetch(acceptEncoding: string | null): { fetch: FetchFn; statuses: number[] } {
  const statuses: number[] = [];
  const fetch: FetchFn = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (acceptEncoding !== null) headers.set('accept-encoding', acceptEncoding);
    const response = await nodeFetch(input, { ...init, headers });
    statuses.push(response.status);
    return response;
  };
  return { fetch, statuses };
}

/**
 * What the file cache relies on for a feed: a fresh copy costs nothing, a
 * lapsed one is revalidated with a 304, and an edit is picked up after the
 * copy lapses. Throws when the server does not behave so.
 */
async function checkFeedRevalidation(origin: string, siteDir: string, acceptEncoding: string | null): Promise<void> {
  const clock = { now: Date.now() };
  const watched = watchedFetch(acceptEncoding);
  const cache = appCache(watched.fetch, clock);
  const url = `${origin}/${FEED}`;
  try {
    const first = await cache.getSingleFile(url);
    const feed = JSON.parse(await cache.readText(first)) as { base_url: string };
    expect(feed.base_url).toBe(`${origin}/media/`);
    clock.now += 60_000;
    await cache.getSingleFile(url);
    expect(watched.statuses).toEqual([200]);
    clock.now += 300_000;
    const revalidated = await cache.getSingleFile(url);
    expect(watched.statuses).toEqual([200, 304]);
    expect(revalidated.file).toBe(first.file);
    // The 304 carries the five minutes again: without its Cache-Control the copy would keep for 7 days.
    clock.now += 60_000;
    await cache.getSingleFile(url);
    expect(watched.statuses).toEqual([200, 304]);

    const file = path.join(siteDir, FEED);
    const edited = (await fs.readFile(file, 'utf8')).replace(
      '"listing": [',
      '"listing": [{"id":"9999","title":"Added"},',
    );
    await fs.writeFile(file, edited);
    const later = new Date(Date.now() + 5_000);
    utimesSync(file, later, later);
    // Published as the site build does it: with its compressed copies made again.
    precompressFile(file);
    clock.now += 240_001;
    const changed = await cache.getSingleFile(url);
    expect(watched.statuses).toEqual([200, 304, 200]);
    expect(await cache.readText(changed)).toContain('"Added"');
  } finally {
    await cache.close();
  }
}

async function headersOf(url: string, init?: RequestInit): Promise<Response> {
  const response = await nodeFetch(url, { redirect: 'manual', ...init });
  await response.arrayBuffer();
  return response;
}

/** The caching the web build is made for: its page revalidated at every visit, its hashed files kept for good. */
async function checkWebCaching(origin: string): Promise<void> {
  for (const pagePath of ['/', '/index.html', '/player']) {
    expect([pagePath, (await headersOf(`${origin}${pagePath}`)).headers.get('cache-control')]).toEqual([
      pagePath,
      'no-cache',
    ]);
  }
  expect((await headersOf(`${origin}/${HASHED_SCRIPT}`)).headers.get('cache-control')).toBe(
    'public, max-age=31536000, immutable',
  );
}

/** The directive's sources in a Content-Security-Policy, falling back to default-src. */
function policySources(policy: string, directive: string): string[] {
  const directives = new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map((words) => [words[0], words.slice(1)] as const),
  );
  return [...(directives.get(directive) ?? directives.get('default-src') ?? [])];
}

/** The page's policy lets media, pictures, frames and requests reach the content host. */
async function checkPolicyAllowsContent(origin: string): Promise<void> {
  const policy = (await headersOf(`${origin}/`)).headers.get('content-security-policy') ?? '';
  for (const directive of ['media-src', 'img-src', 'frame-src', 'connect-src']) {
    const sources = policySources(policy, directive);
    expect([directive, sources.includes(origin) || sources.includes("'self'")]).toEqual([directive, true]);
  }
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * One request, written as given, over a connection of its own from
 * `localAddress`: the answer, or null when the server closed (or reset) the
 * connection without one. With `sendsNoMore` the client closes its side once
 * the request is written, as one that will send no body it announced does.
 */
function rawRequest(
  origin: string,
  request: string,
  localAddress = '127.0.0.1',
  sendsNoMore = false,
): Promise<RawAnswer | null> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    socket.on('connect', () => (sendsNoMore ? socket.end(request) : socket.write(request)));
    socket.on('data', (chunk) => chunks.push(chunk));
    // A connection closed unanswered may come back as a reset: the answer is the same, none.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET') reject(error);
    });
    socket.on('close', () => resolve(parseAnswer(Buffer.concat(chunks).toString('latin1'))));
  });
}

/** An HTTP/1.1 answer as it came over the wire; null for none. */
function parseAnswer(text: string): RawAnswer | null {
  if (text === '') return null;
  const [head, ...body] = text.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: body.join('\r\n\r\n') };
}

const request = (method: string, target: string, host = '127.0.0.1', extra = '') =>
  `${method} ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n${extra}\r\n`;

/** The security headers every answer carries, as an answer has them. */
const securityHeaders = (answer: RawAnswer | null) => ({
  'x-content-type-options': answer?.headers['x-content-type-options'],
  'referrer-policy': answer?.headers['referrer-policy'],
  'strict-transport-security': answer?.headers['strict-transport-security'],
});
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000',
};

/**
 * What a browser needs to show the app: the page and every script it names,
 * each whole, each over a connection of its own, within five seconds.
 */
async function loadApp(origin: string): Promise<string[]> {
  const fetched = async (target: string) => {
    const answer = await rawRequest(origin, request('GET', target));
    return `${target} ${answer?.status} ${answer?.body.length} B`;
  };
  const deadline = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('the app did not load within 5 s')), 5_000).unref(),
  );
  const load = async () => {
    const page = await rawRequest(origin, request('GET', '/'));
    const scripts = [...(page?.body ?? '').matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src);
    return [`/ ${page?.status} ${page?.body.length} B`, ...(await Promise.all(scripts.map(fetched)))];
  };
  return Promise.race([load(), deadline]);
}

beforeAll(async () => {
  if (!nginxBinary) return;
  scratch = mkdtempSync(path.join(os.tmpdir(), 'orvane-nginx-test-'));
  // nginx's workers read the site as an unprivileged user.
  chmodSync(scratch, 0o755);
  makers = await startContentHost({ port: 0, makersOnly: true, shareSalt: SALT });
});

afterAll(async () => {
  await makers?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describeNginx('the production nginx configuration', () => {
  let nginx: LocalNginx;
  let siteDir: string;

  beforeAll(async () => {
    ({ nginx, siteDir } = await startSite('site'));
  });

  afterAll(async () => {
    await nginx?.stop();
  });

  test.each([
    ['uncompressed', 'identity'],
    ['gzip, from its precompressed copy', null],
  ])('a feed %s: fresh, revalidated with 304, changed after an edit', async (_name, acceptEncoding) => {
    const { nginx: own, siteDir: ownSite } = await startSite(`feed-${acceptEncoding ?? 'gzip'}`);
    try {
      await checkFeedRevalidation(own.origin, ownSite, acceptEncoding);
    } finally {
      await own.stop();
    }
  });

  test('a download to an offline copy reports its progress against the announced size and stores the file', async () => {
    const clock = { now: Date.now() };
    const cache = appCache(nodeFetch, clock);
    try {
      const updates: FileUpdate[] = [];
      for await (const update of cache.getFileStream(`${nginx.origin}/${SERMON_AUDIO}`, {
        withProgress: true,
        keep: 'offline',
      })) {
        updates.push(update);
      }
      const original = await fs.readFile(path.join(siteDir, SERMON_AUDIO));
      const progress = updates.filter((u) => u.kind === 'progress');
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.every((u) => u.kind === 'progress' && u.total === original.length)).toBe(true);
      const last = updates[updates.length - 1];
      if (last.kind !== 'file') throw new Error('the download ended without its file');
      expect((await fs.readFile(last.entry.file)).equals(original)).toBe(true);
    } finally {
      await cache.close();
    }
  });

  test('a media download cut short resumes with a range that the strong ETag guards', async () => {
    const url = `${nginx.origin}/${SERMON_AUDIO}`;
    const original = await fs.readFile(path.join(siteDir, SERMON_AUDIO));
    const first = await nodeFetch(url);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"/);
    expect(first.headers.get('accept-ranges')).toBe('bytes');
    expect(first.headers.get('content-encoding')).toBeNull();
    const reader = first.body!.getReader();
    const firstPiece = (await reader.read()).value!;
    await reader.cancel();
    const head = firstPiece.subarray(0, Math.min(firstPiece.length, Math.floor(original.length / 2)));

    const rest = await nodeFetch(url, { headers: { range: `bytes=${head.length}-`, 'if-range': etag } });
    expect(rest.status).toBe(206);
    expect(rest.headers.get('content-range')).toBe(`bytes ${head.length}-${original.length - 1}/${original.length}`);
    const resumed = Buffer.concat([Buffer.from(head), Buffer.from(await rest.arrayBuffer())]);
    expect(resumed.equals(original)).toBe(true);

    // A file replaced since the first part was fetched comes whole, not spliced.
    const stale = await nodeFetch(url, { headers: { range: `bytes=${head.length}-`, 'if-range': '"0-0"' } });
    expect(stale.status).toBe(200);
    expect(Buffer.from(await stale.arrayBuffer()).equals(original)).toBe(true);
  });

  test.each([
    ['gzip', 'gzip', '.gz'],
    ['brotli and gzip, as a browser does', 'gzip, deflate, br', '.gz'],
    ['nothing', 'identity', ''],
  ])(
    'a feed to a client that takes %s: the copy the site build made, as it is, with an ETag of its own',
    async (_name, accepts, suffix) => {
      const sent = (await fs.readFile(path.join(siteDir, FEED + suffix))).length;
      const ask = (accepted: string, extra = '') =>
        rawRequest(nginx.origin, request('GET', `/${FEED}`, '127.0.0.1', `Accept-Encoding: ${accepted}\r\n${extra}`));
      const answer = await ask(accepts);
      const etag = answer?.headers.etag ?? '';
      expect([
        answer?.status,
        answer?.headers['content-encoding'],
        Number(answer?.headers['content-length']),
        Buffer.byteLength(answer?.body ?? '', 'latin1'),
        etag.startsWith('"'),
      ]).toEqual([200, suffix === '.gz' ? 'gzip' : undefined, sent, sent, true]);
      if (suffix === '.gz') expect(answer?.headers.vary).toBe('Accept-Encoding');
      // Each copy is a representation of its own: a cache that kept the other's ETag gets this one whole.
      const other = await ask(suffix === '.gz' ? 'identity' : 'gzip');
      expect(other?.headers.etag).not.toBe(etag);
      expect((await ask(accepts, `If-None-Match: ${etag}\r\n`))?.status).toBe(304);
    },
  );

  test('where nginx answers otherwise than the demo host: ranges of compressed text, HEAD', async () => {
    const url = `${nginx.origin}/${FEED}`;
    // The demo host answers a range of text uncompressed; nginx compresses and ignores the range.
    const gzipRange = await nodeFetch(url, { headers: { range: 'bytes=0-9', 'accept-encoding': 'gzip' } });
    expect([gzipRange.status, gzipRange.headers.get('content-encoding')]).toEqual([200, 'gzip']);
    await gzipRange.arrayBuffer();
    const plainRange = await nodeFetch(url, { headers: { range: 'bytes=0-9', 'accept-encoding': 'identity' } });
    expect(plainRange.status).toBe(206);
    expect((await plainRange.text()).length).toBe(10);
    const manyRanges = Array.from({ length: 200 }, (_, i) => `${2 * i}-${2 * i}`).join(',');
    const many = await nodeFetch(`${nginx.origin}/${SERMON_AUDIO}`, { headers: { range: `bytes=${manyRanges}` } });
    expect([many.status, many.headers.get('content-type')]).toEqual([200, 'audio/mpeg']);
    await many.arrayBuffer();
    // HEAD of precompressed text announces its copy's length; of media, the file's.
    const textHead = await headersOf(url, { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } });
    expect([textHead.headers.get('content-encoding'), Number(textHead.headers.get('content-length'))]).toEqual([
      'gzip',
      (await fs.stat(path.join(siteDir, `${FEED}.gz`))).size,
    ]);
    const head = await headersOf(`${nginx.origin}/${SERMON_AUDIO}`, { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe((await fs.stat(path.join(siteDir, SERMON_AUDIO))).size);
  });

  test('the web build: page revalidated, hashed files for good, routes answered by the page, missing files 404', async () => {
    await checkWebCaching(nginx.origin);
    const route = await nodeFetch(`${nginx.origin}/player`);
    expect([route.status, await route.text()]).toEqual([200, PAGE]);
    expect((await headersOf(`${nginx.origin}/_expo/static/js/web/index-missing.js`)).status).toBe(404);
    const page = await headersOf(`${nginx.origin}/`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    await checkPolicyAllowsContent(nginx.origin);
    const policy = page.headers.get('content-security-policy') ?? '';
    // The one script the app puts in a document's frame, which inherits this policy, by its hash.
    const frameScript = `'sha256-${createHash('sha256').update(PDF_LINKS_SCRIPT).digest('base64')}'`;
    expect(policySources(policy, 'script-src')).toEqual(["'self'", frameScript]);
    expect(policySources(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  test('share links: the app for a code of the right form, the app with 404 for what the makers host refuses', async () => {
    // nginx has no salt: it judges a path by the form of its code alone, as the app and the host do first.
    const cases = SHARE_PATHS.map(([, target]): [string, number] => {
      const path = target.replace(/\?.*$/, '');
      return [target, shareCodeOfPath(path) === null ? 404 : 200];
    });
    expect(cases.filter(([, status]) => status === 200).length).toBeGreaterThan(4);
    for (const [target, status] of cases) {
      const response = await nodeFetch(`${nginx.origin}${target}`, { redirect: 'manual' });
      expect([target, response.status, await response.text()]).toEqual([target, status, PAGE]);
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
  });

  test('assetlinks.json: the statement as application/json, not redirected', async () => {
    const response = await nodeFetch(`${nginx.origin}/.well-known/assetlinks.json`, { redirect: 'manual' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const [statement] = (await response.json()) as {
      target: { package_name: string; sha256_cert_fingerprints: string[] };
    }[];
    expect(statement.target).toMatchObject({
      package_name: 'org.orvane.media',
      sha256_cert_fingerprints: [FINGERPRINT],
    });
  });

  test('nothing under a dot is served, however it is written', async () => {
    await fs.writeFile(path.join(siteDir, '.env'), 'SECRET=1\n');
    await fs.mkdir(path.join(siteDir, 'media', '.git'), { recursive: true });
    await fs.writeFile(path.join(siteDir, 'media', '.git', 'config'), '[core]\n');
    await fs.writeFile(path.join(siteDir, 'media', '.git', 'notes.md'), 'draft\n');
    await fs.writeFile(path.join(siteDir, 'media', 'transcripts', '.draft.md'), 'draft\n');
    for (const target of [
      '/.env',
      '/%2eenv',
      '/media/.git/config',
      '/media/%2Egit/config',
      '/media/.git/notes.md',
      '/media/transcripts/.draft.md',
      '/.well-known/other.json',
      '/.well-known/assetlinks.json/.x',
    ]) {
      expect([target, (await headersOf(`${nginx.origin}${target}`)).status]).toEqual([target, 404]);
    }
  });

  test('a symbolic link in the site leads nowhere, and backups are not served', async () => {
    const secret = path.join(scratch, 'secret.txt');
    await fs.writeFile(secret, 'root:x:0:0\n');
    await fs.symlink(secret, path.join(siteDir, 'media', 'passwd.txt'));
    await fs.symlink(path.join(siteDir, 'media', 'thumbnails'), path.join(siteDir, 'media', 'pictures'));
    await fs.copyFile(path.join(siteDir, FEED), path.join(siteDir, `${FEED}.bak`));
    await fs.copyFile(path.join(siteDir, SERMON_AUDIO), path.join(siteDir, `${SERMON_AUDIO}~`));
    await fs.writeFile(path.join(siteDir, 'media', 'notes.md.orig'), 'draft\n');
    for (const target of [
      '/media/passwd.txt',
      '/media/pictures/sermons/112.jpg',
      `/${FEED}.bak`,
      `/${FEED}.BAK`,
      `/${SERMON_AUDIO}~`,
      '/media/notes.md.orig',
    ]) {
      const response = await nodeFetch(`${nginx.origin}${target}`);
      const body = await response.text();
      expect([target, response.status >= 400, body.includes('root:x')]).toEqual([target, true, false]);
    }
  });

  test("the makers' endpoints reach the service within its bounds, and nothing else is passed on", async () => {
    makers.clearRecords();
    const log = await headersOf(
      `${nginx.origin}/bin/ClickLog.php?url=https%3A%2F%2Fx&post_type=celldocs&ver=1.0.0&mode=android`,
    );
    expect(log.status).toBe(200);
    const contact = await headersOf(`${nginx.origin}/bin/ContactUs.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'version=1&model=Pixel&name=A&email=a%40b.org&subject=Other&body=Hi',
    });
    expect([contact.status, contact.headers.get('location')]).toEqual([302, '/contact/thanks']);
    expect(makers.clickLogs().map((r) => r.query)).toEqual([
      'url=https%3A%2F%2Fx&post_type=celldocs&ver=1.0.0&mode=android',
    ]);
    expect(makers.contactMessages().map((r) => r.body)).toEqual([
      'version=1&model=Pixel&name=A&email=a%40b.org&subject=Other&body=Hi',
    ]);
    const tooLarge = await headersOf(`${nginx.origin}/bin/ContactUs.php`, {
      method: 'POST',
      body: 'x'.repeat(1024 * 1024 + 1),
    });
    expect(tooLarge.status).toBe(413);
    for (const target of ['/bin/other.php', '/listings/missing.json']) {
      expect([target, (await headersOf(`${nginx.origin}${target}`)).status]).toEqual([target, 404]);
    }
    // Only the makers' paths are passed on: the host's test API is the web build's page route here.
    expect(await (await nodeFetch(`${nginx.origin}/__test/records`)).text()).toBe(PAGE);
  });
  test("only the site's own name is served: another name, or none, is closed unanswered", async () => {
    for (const [name, text] of [
      ['another name', request('GET', '/index.html', 'evil.example')],
      ['no name at all', 'GET /index.html HTTP/1.0\r\n\r\n'],
    ]) {
      expect([name, await rawRequest(nginx.origin, text)]).toEqual([name, null]);
    }
    expect((await rawRequest(nginx.origin, request('GET', '/index.html')))?.status).toBe(200);
  });

  test('the answers nginx makes itself carry the security headers and name no version', async () => {
    const cases: [string, string, number][] = [
      ['a path refused by its location', request('GET', '/bin/other.php'), 404],
      ['a file under a dot', request('GET', '/.env'), 404],
      ['a missing feed', request('GET', '/listings/missing.json'), 404],
      ['a header nginx cannot read', request('GET', '/', '127.0.0.1', 'Content-Length: many\r\n'), 400],
      ['an address too long', request('GET', `/${'a'.repeat(9000)}`), 414],
      ['a body too large', request('POST', '/bin/ContactUs.php', '127.0.0.1', 'Content-Length: 2000000\r\n'), 413],
    ];
    for (const [name, text, status] of cases) {
      const answer = await rawRequest(nginx.origin, text, '127.0.0.1', true);
      expect([
        name,
        answer?.status,
        securityHeaders(answer),
        answer?.headers.server,
        answer?.body.includes('nginx/'),
      ]).toEqual([name, status, SECURITY_HEADERS, 'nginx', false]);
    }
  });

  test("the makers' pages are read, never written to, and shown in nobody's frame", async () => {
    for (const target of ['/donate', '/contact/thanks']) {
      const page = await rawRequest(nginx.origin, request('GET', target));
      const policy = page?.headers['content-security-policy'] ?? '';
      expect([
        target,
        page?.status,
        page?.headers['x-frame-options'],
        policySources(policy, 'frame-ancestors'),
        policySources(policy, 'script-src'),
      ]).toEqual([target, 200, 'DENY', ["'none'"], ["'none'"]]);
      for (const method of ['PUT', 'DELETE', 'PATCH', 'POST']) {
        const refused = await rawRequest(nginx.origin, request(method, target, '127.0.0.1', 'Content-Length: 0\r\n'));
        expect([target, method, refused?.status, refused?.headers.allow]).toEqual([target, method, 405, 'GET, HEAD']);
      }
    }
  });
});

/**
 * A slowloris from `localAddress`: `count` connections held open, each
 * sending one more byte of its request's header every second and never
 * finishing it; one the server closes is opened again at once.
 */
function slowloris(origin: string, localAddress: string, count: number): { stop(): void; oldest(): number } {
  const port = Number(new URL(origin).port);
  const open = new Map<Socket, number>();
  let stopped = false;
  const openOne = () => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '));
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      if (!stopped) setTimeout(openOne, 10);
    });
    open.set(socket, Date.now());
  };
  for (let i = 0; i < count; i++) openOne();
  const trickle = setInterval(() => open.forEach((_, socket) => socket.write('x')), 1000);
  return {
    stop() {
      stopped = true;
      clearInterval(trickle);
      open.forEach((_, socket) => socket.destroy());
    },
    /** How long the oldest connection still open has been held, in ms. */
    oldest: () => Date.now() - Math.min(...open.values()),
  };
}

describeNginx('one client that is slow on purpose', () => {
  let nginx: LocalNginx;
  let stopAttack = () => {};
  let sites = 0;

  // Each test meets a server of its own, with no connection of an earlier one to reuse.
  beforeEach(async () => {
    ({ nginx } = await startSite(`slow-${++sites}`));
  });

  afterEach(async () => {
    stopAttack();
    await nginx?.stop();
  });

  test('740 half-sent requests from one address keep no member from the app, and none is held past 10 s', async () => {
    const script = readFileSync(path.join(scratch, `slow-${sites}-web`, HASHED_SCRIPT));
    const app = [`/ 200 ${PAGE.length} B`, `/${HASHED_SCRIPT} 200 ${script.length} B`];
    const attack = slowloris(nginx.origin, '127.0.0.2', 740);
    stopAttack = attack.stop;
    // Long enough for every connection of the first wave to have been let go, with room for a busy machine.
    for (let round = 0; round < 15; round++) {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await expect(loadApp(nginx.origin)).resolves.toEqual(app);
    }
    expect(attack.oldest()).toBeLessThan(12_000);
  }, 30_000);

  test('one address has 64 requests in progress at most: the next is refused at once, another address is served', async () => {
    const held = Array.from({ length: 64 }, () => {
      const socket = connect({
        host: '127.0.0.1',
        port: Number(new URL(nginx.origin).port),
        localAddress: '127.0.0.2',
      });
      socket.on('connect', () =>
        socket.write(`POST /bin/ContactUs.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\nname=`),
      );
      socket.on('error', () => {});
      return socket;
    });
    stopAttack = () => held.forEach((socket) => socket.destroy());
    // The held requests reach nginx in their own time: ask until one more is refused, for three seconds at most.
    let refused: RawAnswer | null = null;
    for (const deadline = Date.now() + 3_000; refused?.status !== 429 && Date.now() < deadline;) {
      refused = await rawRequest(nginx.origin, request('GET', '/index.html'), '127.0.0.2');
    }
    expect([refused?.status, securityHeaders(refused)]).toEqual([429, SECURITY_HEADERS]);
    expect((await rawRequest(nginx.origin, request('GET', '/index.html'), '127.0.0.1'))?.status).toBe(200);
  });
});

/** A self-signed certificate for the church's name, made in `dir`: its certificate and key files. */
function makeCertificate(dir: string): { cert: string; key: string } {
  const files = { cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') };
  const made = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    `/CN=${CHURCH_NAME}`,
    '-addext',
    `subjectAltName=DNS:${CHURCH_NAME}`,
    '-keyout',
    files.key,
    '-out',
    files.cert,
  ]);
  expect(made.status).toBe(0);
  return files;
}

const CHURCH_NAME = 'media.example.org';

/** orvane-site.conf with its certificate paths pointed at `certificate`, and the other changes given. */
function churchSiteFile(
  certificate: { cert: string; key: string },
  change: (text: string) => string = (t) => t,
): string {
  return change(
    readFileSync(path.join(__dirname, 'orvane-site.conf'), 'utf8')
      .replace('/etc/nginx/orvane-tls/fullchain.pem', certificate.cert)
      .replace('/etc/nginx/orvane-tls/privkey.pem', certificate.key),
  );
}

interface TlsOutcome {
  /** The protocol agreed, or why the handshake failed. */
  handshake: string;
  answer: RawAnswer | null;
}

/**
 * A TLS connection to a loopback port offering exactly `version` under the
 * name `servername`, then, once it is up, one request written as given.
 */
function overTls(port: number, version: SecureVersion, servername: string, text: string): Promise<TlsOutcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let handshake = '';
    const socket = tlsConnect({
      host: '127.0.0.1',
      port,
      servername,
      minVersion: version,
      maxVersion: version,
      // A client that still speaks TLS 1.0 and 1.1, as old phones do; the certificate is the one made here.
      ciphers: 'DEFAULT:@SECLEVEL=0',
      rejectUnauthorized: false,
    });
    socket.on('secureConnect', () => {
      handshake = socket.getProtocol() ?? '';
      socket.write(text);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error) => (handshake ||= `refused: ${error.message.split(':').pop()}`));
    socket.on('close', () => resolve({ handshake, answer: parseAnswer(Buffer.concat(chunks).toString('latin1')) }));
  });
}

describeNginx("the church's site file", () => {
  test('passes nginx -t with its certificate paths pointed at a certificate made here', () => {
    const dir = mkdtempSync(path.join(scratch, 'example-'));
    cpSync(CONFIG_DIR, path.join(dir, 'orvane'), { recursive: true });
    mkdirSync(path.join(dir, 'temp'));
    writeFileSync(path.join(dir, 'site.conf'), churchSiteFile(makeCertificate(dir)));
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `${name}_temp_path ${dir}/temp;`);
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n  include /etc/nginx/mime.types;\n  ${temp.join('\n  ')}\n  access_log off;\n  include ${dir}/site.conf;\n}\n`,
    );
    const checked = spawnSync(nginxBinary!, ['-t', '-p', dir, '-c', path.join(dir, 'nginx.conf')], {
      encoding: 'utf8',
    });
    expect([checked.status, checked.stderr]).toEqual([0, expect.stringContaining('test is successful')]);
  });

  test('run as written on loopback ports: its name only, TLS 1.2 and 1.3 only, no version named on port 80', async () => {
    const siteDir = path.join(scratch, 'church');
    buildSite({
      origin: `https://${CHURCH_NAME}`,
      outDir: siteDir,
      webDir: fakeWebExport(path.join(scratch, 'church-web')),
      developmentWeb: true,
    });
    const running = await startNginx({
      ports: 2,
      conf: (dir, [http, https]) => {
        const site = churchSiteFile(makeCertificate(dir), (text) =>
          text
            .replace(/^ *listen \[::\]:\d+[^;]*;\n/gm, '')
            .replace(/listen (80|443)\b/g, (_, port: string) => `listen 127.0.0.1:${port === '80' ? http : https}`)
            .replace('server 127.0.0.1:8790;', `server ${new URL(makers.origin).host};`)
            .replace('root /srv/orvane/site;', `root ${siteDir};`),
        );
        writeFileSync(path.join(dir, 'site.conf'), site);
        // Debian's nginx.conf, on a TLS library that still allows TLS 1.0 and 1.1 (as older systems' do).
        return `daemon off;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n  include /etc/nginx/mime.types;\n  ${tempPaths(dir)}\n  access_log off;\n  ssl_protocols TLSv1 TLSv1.1 TLSv1.2 TLSv1.3;\n  ssl_ciphers DEFAULT:@SECLEVEL=0;\n  include ${dir}/site.conf;\n}\n`;
      },
    });
    try {
      const http = `http://127.0.0.1:${running.ports[0]}`;
      const moved = await rawRequest(http, request('GET', '/player?x=1', CHURCH_NAME));
      expect([moved?.status, moved?.headers.location, moved?.headers.server, moved?.body.includes('nginx/')]).toEqual([
        301,
        `https://${CHURCH_NAME}/player?x=1`,
        'nginx',
        false,
      ]);
      expect(await rawRequest(http, request('GET', '/', 'evil.example'))).toBeNull();

      const port = running.ports[1];
      const page = request('GET', '/index.html', CHURCH_NAME);
      const outcomes = await Promise.all(
        (['TLSv1', 'TLSv1.1', 'TLSv1.2', 'TLSv1.3'] as const).map(async (version) => {
          const { handshake, answer } = await overTls(port, version, CHURCH_NAME, page);
          return [version, handshake.startsWith('refused') ? 'refused' : handshake, answer?.status];
        }),
      );
      expect(outcomes).toEqual([
        ['TLSv1', 'refused', undefined],
        ['TLSv1.1', 'refused', undefined],
        ['TLSv1.2', 'TLSv1.2', 200],
        ['TLSv1.3', 'TLSv1.3', 200],
      ]);
      const otherName = await overTls(port, 'TLSv1.3', 'evil.example', request('GET', '/', 'evil.example'));
      expect(otherName.handshake).toMatch(/^refused/);
      const otherHost = await overTls(port, 'TLSv1.3', CHURCH_NAME, request('GET', '/', 'evil.example'));
      expect(otherHost.answer?.status).toBe(421);
    } finally {
      await running.stop();
    }
  });
});

describeNginx('the same checks against a configuration broken on purpose', () => {
  const breakages: [string, LocalNginxOptions['edit'], (origin: string, siteDir: string) => Promise<void>][] = [
    [
      'ETags off',
      (file, text) => (file === 'locations.conf' ? text.replace('etag on;', 'etag off;') : text),
      (origin, siteDir) => checkFeedRevalidation(origin, siteDir, 'identity'),
    ],
    [
      'feeds without Cache-Control, which the app keeps for 7 days',
      (file, text) =>
        file === 'locations.conf' ? text.replace('add_header Cache-Control "public, max-age=300";', '') : text,
      (origin, siteDir) => checkFeedRevalidation(origin, siteDir, null),
    ],
    [
      'index.html cached for a year',
      (file, text) => (file === 'app_page.conf' ? text.replace('"no-cache"', '"public, max-age=31536000"') : text),
      checkWebCaching,
    ],
    [
      'a policy that blocks the media host',
      (file, text) =>
        file === 'app_page.conf'
          ? text.replace("media-src 'self' blob: $orvane_content_origin", 'media-src blob:')
          : text,
      checkPolicyAllowsContent,
    ],
  ];

  test.each(breakages)('%s fails its check', async (name, edit, check) => {
    const { nginx, siteDir } = await startSite(`broken-${breakages.findIndex(([n]) => n === name)}`, edit);
    try {
      // An assertion of the check fails, not the server or the test's own code.
      await expect(check(nginx.origin, siteDir)).rejects.toHaveProperty('matcherResult');
    } finally {
      await nginx.stop();
    }
  });
});
