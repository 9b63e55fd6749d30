import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from './content_host';

declare const nodeFetch: typeof fetch;

// A site as an editor keeps it, beside a web export of the app: the app's own
// files must win over a site file of the same name, and nothing outside the
// site's folder may be served.
const SITE_FILES: Record<string, string> = {
  'listings/sermons.json': '{"base_url": "{{origin}}/media/", "listing": []}',
  'listings/radios.json': '{"base_url": "https://media.example.org/", "listing": []}',
  'media/thumbs/1.jpg': 'thumbnail',
  'index.html': "the site's own front page",
  'favicon.ico': "the site's icon",
  '.git/config': '[remote "origin"] url = https://editor:token@git.example.org/site.git',
  '.env': 'MAIL_PASSWORD=secret',
  'media/.drafts/next.md': 'not yet published',
};
const WEB_FILES: Record<string, string> = { 'index.html': 'the app', 'favicon.ico': "the app's icon" };

let folder: string;
let host: ContentHost;

async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    await fsp.mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await fsp.writeFile(path.join(root, name), text);
  }
}

/** A request that goes out exactly as written: fetch would normalise dot segments away. */
function rawGet(rawPath: string): Promise<number> {
  const { hostname, port } = new URL(host.origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  folder = await fsp.mkdtemp(path.join(os.tmpdir(), 'orvane-site-'));
  await writeTree(path.join(folder, 'site'), SITE_FILES);
  await writeTree(path.join(folder, 'web'), WEB_FILES);
  await fsp.writeFile(path.join(folder, 'secret.txt'), 'outside the site');
  host = await startContentHost({ port: 0, siteDir: path.join(folder, 'site'), webRoot: path.join(folder, 'web') });
});
afterAll(async () => {
  await host.close();
  await fsp.rm(folder, { recursive: true, force: true });
});

test.each([
  [
    'a feed, its origin placeholder filled in',
    '/listings/sermons.json',
    200,
    () => `{"base_url": "${host.origin}/media/", "listing": []}`,
  ],
  ['a feed naming another host, as written', '/listings/radios.json', 200, () => SITE_FILES['listings/radios.json']],
  ['a feed the site lacks', '/listings/prayer.json', 404, () => 'not found'],
  ["the site's file at its own path", '/media/thumbs/1.jpg', 200, () => 'thumbnail'],
  [
    "a media path of the sample's, not the site's",
    '/media/sermons/2024-06-16-living-water.mp4',
    404,
    () => 'not found',
  ],
  ['the app at the root', '/', 200, () => 'the app'],
  ["the app's file over the site's of the same name", '/favicon.ico', 200, () => "the app's icon"],
  ["a page route of the app's", '/player', 200, () => 'the app'],
  ['a page route with a closing slash', '/downloads/', 200, () => 'the app'],
  ['a file nowhere', '/media/thumbs/2.jpg', 404, () => 'not found'],
])('%s', async (_case, target, status, body) => {
  const response = await nodeFetch(host.origin + target);
  expect([response.status, await response.text()]).toEqual([status, body()]);
});

test('nothing outside the site is served', async () => {
  expect(await rawGet('/../secret.txt')).toBe(404);
  expect(await rawGet('/media/..%2F..%2Fsecret.txt')).toBe(404);
});

test.each([
  ['/.git/config'],
  ['/.env'],
  ['/%2Eenv'],
  ['/media/.drafts/next.md'],
  ['/media/%2edrafts/next.md'],
  ['/listings/../.env'],
])('a dotted path is never served: %s', async (target) => {
  expect(await rawGet(target)).toBe(404);
});

test('a link to a dotted file is not served either', async () => {
  await fsp.symlink(path.join(folder, 'site', '.env'), path.join(folder, 'site', 'media', 'env.txt'));
  expect(await rawGet('/media/env.txt')).toBe(404);
});

describe('a preview after another catalogue on the same address', () => {
  const page = (origin: string, route = '/') => nodeFetch(origin + route).then((response) => response.text());
  const markIn = (html: string) => /"orvane\.demo\.catalogue",m="([0-9a-f]+)"/.exec(html)?.[1] ?? null;

  test("the app's page names the catalogue it comes with, before the app's scripts; the preview's feeds are checked at every load", async () => {
    const web = path.join(folder, 'web-with-head');
    await writeTree(web, {
      'index.html': '<html><head><title>app</title></head><body><script src="/a.js"></script></body></html>',
    });
    const hosts = await Promise.all([
      startContentHost({ port: 0, siteDir: path.join(folder, 'site'), webRoot: web }),
      startContentHost({ port: 0, siteDir: path.join(folder, 'site'), webRoot: web }),
      startContentHost({ port: 0, webRoot: web }),
    ]);
    try {
      const [site, sameSite, sample] = await Promise.all(hosts.map((h) => page(h.origin)));
      expect(markIn(site)).not.toBeNull();
      expect(markIn(sameSite)).toBe(markIn(site));
      expect(markIn(sample)).not.toBe(markIn(site));
      expect(site.indexOf('orvane_file_cache')).toBeLessThan(site.indexOf('/a.js'));
      expect(await page(hosts[0].origin, '/player')).toBe(site);

      const feedCaching = await Promise.all(
        [hosts[0], hosts[2]].map(async (h) =>
          (await nodeFetch(`${h.origin}/listings/sermons.json`)).headers.get('cache-control'),
        ),
      );
      expect(feedCaching).toEqual(['no-cache', 'max-age=3600']);
    } finally {
      await Promise.all(hosts.map((h) => h.close()));
    }
  });
});
