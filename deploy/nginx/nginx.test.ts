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
import os from 'node:os';
import path from 'node:path';

import { CONFIG_DIR, findNginx, type LocalNginx, type LocalNginxOptions, startLocalNginx } from './local_nginx';
import { buildSite } from '../build_site';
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
    prepare: (origin) => buildSite({ origin, outDir: siteDir, webDir, certFingerprints: [FINGERPRINT] }),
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
    ['gzip, whose ETag nginx makes weak', null],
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
    // HEAD of compressed text announces no length; of media, the file's.
    const textHead = await headersOf(url, { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } });
    expect([textHead.headers.get('content-encoding'), textHead.headers.get('content-length')]).toEqual(['gzip', null]);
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
});

describeNginx("the church's site file", () => {
  test('passes nginx -t with its certificate paths pointed at a certificate made here', () => {
    const dir = mkdtempSync(path.join(scratch, 'example-'));
    cpSync(CONFIG_DIR, path.join(dir, 'orvane'), { recursive: true });
    mkdirSync(path.join(dir, 'temp'));
    const made = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=media.example.org',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ]);
    expect(made.status).toBe(0);
    const site = readFileSync(path.join(__dirname, 'orvane-site.conf'), 'utf8')
      .replace('/etc/letsencrypt/live/media.example.org/fullchain.pem', path.join(dir, 'cert.pem'))
      .replace('/etc/letsencrypt/live/media.example.org/privkey.pem', path.join(dir, 'key.pem'));
    writeFileSync(path.join(dir, 'site.conf'), site);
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
