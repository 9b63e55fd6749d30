import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createFakeLockManager } from '../../../test/fake_web_locks';
import { type ContentHost, startContentHost } from '../../../server/content_host';
import type { FetchFn } from '../fetch';
import type { FileCache } from './file_cache';
import { createFileCache } from './file_cache_core';
import type { CacheStorage } from './storage.types';
import { createNodeStorage } from './storage.node';
import { createWebStorage } from './storage.web';

// Two caches over one store at once, as two tabs of the web app or two
// processes over one folder make: whatever one stored stays stored, and each
// can still download, find and delete.

declare const nodeFetch: typeof fetch;
declare const NodeResponse: typeof Response;
declare const NodeReadableStream: typeof ReadableStream;
declare const NodeBlob: typeof Blob;
declare const nodeStructuredClone: typeof structuredClone;

const TEXT = 'offline copy\n';
const BIG = Buffer.alloc(600_000, 7);

let host: ContentHost;
let sampleDir: string;
let nodeDir: string;
let caches: FileCache[] = [];

const url = (name: string) => `${host.origin}/media/${name}`;

const subjects: [string, { storage(): CacheStorage; names(): Promise<string[]> }][] = [
  [
    'Node',
    {
      storage: () => createNodeStorage(nodeDir),
      names: async () => (await fs.readdir(path.join(nodeDir, 'files'))).filter((name) => !name.endsWith('.part')),
    },
  ],
  [
    'web (IndexedDB)',
    {
      storage: () => createWebStorage(),
      names: () => createWebStorage().list(),
    },
  ],
];

function open(subject: (typeof subjects)[number][1], fetch: FetchFn = nodeFetch): FileCache {
  const made = createFileCache({ storage: subject.storage(), fetch, maxEntries: 10_000 });
  caches.push(made);
  return made;
}

/** Bodies of addresses containing `held` stop after their first chunk until `release`. */
function heldFetch(held: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let started!: () => void;
  const streaming = new Promise<void>((resolve) => (started = resolve));
  const fetch: FetchFn = async (input, init) => {
    const response = await nodeFetch(input, init);
    if (!response.body || !input.includes(held)) return response;
    const reader = response.body.getReader();
    let chunks = 0;
    const body = new NodeReadableStream<Uint8Array>({
      async pull(controller) {
        if (chunks > 0) await released;
        const { done, value } = await reader.read();
        if (done) return controller.close();
        chunks += 1;
        controller.enqueue(value);
        started();
      },
    });
    return new NodeResponse(body, { status: response.status, headers: response.headers });
  };
  return { fetch, release, streaming };
}

const preset = { Blob: globalThis.Blob, structuredClone: globalThis.structuredClone };

beforeAll(async () => {
  globalThis.Blob = NodeBlob;
  globalThis.structuredClone = nodeStructuredClone;
  sampleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'two-instances-sample-'));
  await fs.mkdir(path.join(sampleDir, 'media'));
  await fs.writeFile(path.join(sampleDir, 'media', 'copy.txt'), TEXT);
  await fs.writeFile(path.join(sampleDir, 'media', 'big.bin'), BIG);
  host = await startContentHost({ port: 0, sampleDir });
});

afterAll(async () => {
  Object.assign(globalThis, preset);
  await host.close();
  await fs.rm(sampleDir, { recursive: true, force: true });
});

beforeEach(async () => {
  host.clearRecords();
  nodeDir = await fs.mkdtemp(path.join(os.tmpdir(), 'two-instances-'));
  globalThis.indexedDB = new IDBFactory();
  Object.defineProperty(globalThis.navigator, 'locks', { value: createFakeLockManager(), configurable: true });
});

afterEach(async () => {
  await Promise.all(caches.map((made) => made.close()));
  caches = [];
  await fs.rm(nodeDir, { recursive: true, force: true });
});

describe.each(subjects)('two caches over one %s store', (_, subject) => {
  /** Opens two caches, each having read the index before the other stored anything. */
  async function two(fetchB?: FetchFn): Promise<[FileCache, FileCache]> {
    const a = open(subject);
    const b = open(subject, fetchB);
    await Promise.all([a.getFileFromCache(url('none')), b.getFileFromCache(url('none'))]);
    return [a, b];
  }

  /** What a cache opened after both finds, checked against the stored files. */
  async function foundLater(urls: readonly string[]): Promise<string[]> {
    const later = open(subject);
    const found: string[] = [];
    for (const address of urls) {
      const entry = await later.getFileFromCache(address);
      if (entry && (await later.readText(entry)) === TEXT) found.push(address);
    }
    return found;
  }

  test('copies both store at once are all found later, each with its file', async () => {
    const [a, b] = await two();
    const urlsA = [1, 2, 3, 4, 5].map((n) => url(`copy.txt?a${n}`));
    const urlsB = [1, 2, 3, 4, 5].map((n) => url(`copy.txt?b${n}`));
    await Promise.all(
      urlsA.flatMap((address, i) => [
        a.getSingleFile(address, { keep: 'offline' }),
        b.getSingleFile(urlsB[i], { keep: 'offline' }),
      ]),
    );
    await Promise.all([a.close(), b.close()]);
    expect(await foundLater([...urlsA, ...urlsB])).toEqual([...urlsA, ...urlsB]);
    expect(await subject.names()).toHaveLength(10);
  });

  test("one's compaction keeps the other's copies, and the other's later copies hold after it", async () => {
    const [a, b] = await two();
    const before = url('copy.txt?a-before');
    await a.getSingleFile(before, { keep: 'offline' });
    // Long addresses make long journal lines, so a few dozen changes pass the compaction floor.
    const padding = 'p'.repeat(3000);
    const many = Array.from({ length: 30 }, (_, i) => url(`copy.txt?b${i}-${padding}`));
    for (const address of many) await b.getSingleFile(address, { keep: 'offline' });
    const after = url('copy.txt?a-after');
    await a.getSingleFile(after, { keep: 'offline' });
    await Promise.all([a.close(), b.close()]);
    expect(await foundLater([before, after, ...many])).toEqual([before, after, ...many]);
  });

  test("one's start-up sweep leaves what the other stored after it read the index, finished or running", async () => {
    const held = heldFetch('big.bin');
    const [a, b] = await two(held.fetch);
    const stored = url('copy.txt?b-stored');
    await b.getSingleFile(stored, { keep: 'offline' });
    const running = b.getSingleFile(url('big.bin'), { keep: 'offline' });
    await held.streaming;
    // The sweep runs at the latest when the cache closes.
    await a.close();
    held.release();
    expect((await running).size).toBe(BIG.byteLength);
    await b.close();
    expect(await foundLater([stored])).toEqual([stored]);
    const later = open(subject);
    expect(await later.getFileFromCache(url('big.bin'))).toMatchObject({ size: BIG.byteLength });
  });

  test('both fetching one address at once end with one offline copy, which each can read', async () => {
    const [a, b] = await two();
    const address = url('copy.txt?both');
    const [fromA, fromB] = await Promise.all([a.getSingleFile(address, { keep: 'offline' }), b.getSingleFile(address)]);
    expect([await a.readText(fromA), await b.readText(fromB)]).toEqual([TEXT, TEXT]);
    await Promise.all([a.close(), b.close()]);
    expect(await subject.names()).toHaveLength(1);
    expect(await open(subject).getFileFromCache(address)).toMatchObject({ keep: 'offline' });
  });

  test('a keep of a copy the other removed meanwhile fails, and the removal stands', async () => {
    const [a, b] = await two();
    const address = url('copy.txt?removed-while-kept');
    await a.getSingleFile(address);
    await b.removeFile(address);
    await expect(a.getSingleFile(address, { keep: 'offline' })).rejects.toThrow('removed before it could be kept');
    expect(await a.getFileFromCache(address)).toBeNull();
    await Promise.all([a.close(), b.close()]);
    expect(await foundLater([address])).toEqual([]);
    expect(await subject.names()).toEqual([]);
  });

  test('each removes and downloads what the other stored, without a second download', async () => {
    const [a, b] = await two();
    const gone = url('copy.txt?removed');
    const shared = url('copy.txt?shared');
    await a.getSingleFile(gone, { keep: 'offline' });
    await a.getSingleFile(shared, { keep: 'offline' });
    await b.removeFile(gone);
    const entry = await b.getSingleFile(shared);
    expect(await b.readText(entry)).toBe(TEXT);
    expect(host.hits('/media/copy.txt')).toBe(2);
    await Promise.all([a.close(), b.close()]);
    expect(await foundLater([gone, shared])).toEqual([shared]);
    expect(await subject.names()).toHaveLength(1);
  });
});
