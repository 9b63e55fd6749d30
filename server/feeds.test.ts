import { promises as fsp } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from './content_host';
import { MAX_FEED_BYTES } from './feeds';

declare const nodeFetch: typeof fetch;

let dir: string;
let host: ContentHost;

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'feeds-'));
  host = await startContentHost({ feedsDir: dir });
});
afterAll(async () => {
  await host.close();
  await fsp.rm(dir, { recursive: true });
});
afterEach(() => jest.restoreAllMocks());

/** A request with the Host header as given, as a rebound or forged name sends it. */
function getWithHost(rawPath: string, hostHeader: string): Promise<{ status: number; vary: string; body: string }> {
  const { hostname, port } = new URL(host.origin);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, headers: { Host: hostHeader } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          vary: String(res.headers.vary),
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const feedReads = (spy: jest.SpyInstance, name: string) =>
  spy.mock.calls.filter(([file]) => String(file).endsWith(name)).length;

test('a feed is built once per change of its file, however many ask at once', async () => {
  const reads = jest.spyOn(fsp, 'readFile');
  await fsp.writeFile(path.join(dir, 'sermons.json'), '{"base_url": "{{origin}}/a/", "listing": []}');
  const answers = await Promise.all(
    Array.from({ length: 20 }, () => nodeFetch(`${host.origin}/listings/sermons.json`)),
  );
  const etags = new Set(answers.map((answer) => answer.headers.get('etag')));
  expect(etags.size).toBe(1);
  expect(await answers[0].text()).toBe(`{"base_url": "${host.origin}/a/", "listing": []}`);
  await (await nodeFetch(`${host.origin}/listings/sermons.json`)).text();
  expect(feedReads(reads, 'sermons.json')).toBe(1);

  await fsp.writeFile(path.join(dir, 'sermons.json'), '{"base_url": "{{origin}}/b/", "listing": [1]}');
  const changed = await nodeFetch(`${host.origin}/listings/sermons.json`);
  expect(await changed.text()).toBe(`{"base_url": "${host.origin}/b/", "listing": [1]}`);
  expect(etags.has(changed.headers.get('etag'))).toBe(false);
  expect(feedReads(reads, 'sermons.json')).toBe(2);
});

test('a feed larger than the bound is refused with its size, unread', async () => {
  const reads = jest.spyOn(fsp, 'readFile');
  const file = path.join(dir, 'prayer.json');
  await fsp.writeFile(file, '');
  await fsp.truncate(file, MAX_FEED_BYTES + 1024 * 1024);
  const answer = await nodeFetch(`${host.origin}/listings/prayer.json`);
  expect(answer.status).toBe(500);
  expect(await answer.text()).toBe('feed too large: prayer.json is 33.0 MiB; feeds of up to 32.0 MiB are served');
  expect(feedReads(reads, 'prayer.json')).toBe(0);
});

describe("the origin in a feed is the host's own", () => {
  beforeAll(() => fsp.writeFile(path.join(dir, 'radios.json'), '{"base_url": "{{origin}}/media/"}'));

  test.each([
    ['a forged name', 'evil.example'],
    ['a forged name and port', 'evil.example:8765'],
    ['no name at all', ''],
  ])('%s in Host gets the bound origin', async (_name, hostHeader) => {
    const answer = await getWithHost('/listings/radios.json', hostHeader);
    expect(answer.body).toBe(`{"base_url": "${host.origin}/media/"}`);
    expect(answer.vary).toMatch(/\bHost\b/);
  });

  test('a loopback name the host answers at is kept', async () => {
    const { port } = new URL(host.origin);
    const answer = await getWithHost('/listings/radios.json', `LOCALHOST:${port}`);
    expect(answer.body).toBe(`{"base_url": "http://localhost:${port}/media/"}`);
  });
});
