/*
 * Runs the file cache against a local HTTP host and a real temporary folder, then judges it by
 * what it returns, which requests the host saw and which files remain on disk. The host and its
 * sample bodies are made once and shared, while each test starts with a reset host, a new folder
 * and the same clock time. Caches made in one test share that folder, so a second instance plays
 * the app after a restart. Time passes for the cache when a test moves the shared clock. Failures
 * come from faults set on the host, from wrappers around fetch or storage, or from damage done to
 * the files directly.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type ContentHost, startContentHost } from '../../../server/content_host';
import { diagnosticLog } from '../diagnostic_log';
import { HttpStatusError, OutsideWorldError } from '../errors';
import type { FetchFn } from '../fetch';
import type { CacheEntry, FileCache, FileUpdate, KeepMode } from './file_cache';
import * as cacheIndex from './cache_index';
import { loadIndex, serializeIndex } from './cache_index';
import { createFileCache } from './file_cache_core';
import type { CacheStorage } from './storage.types';
import { createNodeStorage } from './storage.node';

/**
 * These three declarations inform the type checker and create nothing. The test environment has to
 * provide globals with these names, or the first use throws a ReferenceError.
 */
declare const nodeFetch: typeof fetch;
declare const NodeResponse: typeof Response;
declare const NodeReadableStream: typeof ReadableStream;

const DAY = 86_400_000;
const HOUR = 3_600_000;
const SMALL_TEXT = 'hello from the cache\n';
/**
 * The extra 123 bytes keep the size, 2,097,275, off a round block boundary, so the last piece of
 * the body is a short one.
 */
const BIG_SIZE = 2 * 1024 * 1024 + 123;
const BIG = Buffer.alloc(BIG_SIZE, 0);
// The first term alone would repeat after 256 bytes, so the shift adds one for each 512-byte
// block: byte 0 is 0, byte 1 is 31, byte 256 is 0 again, but byte 512 is 1. A lost or misplaced
// piece therefore tends to show in a comparison, where a constant fill would hide it.
for (let i = 0; i < BIG_SIZE; i++) BIG[i] = (i * 31 + (i >> 9)) & 0xff;

let host: ContentHost;
let sampleDir: string;
let cacheDir: string;
let clock: number;

/**
 * A function rather than a constant, because the host's origin is known only after beforeAll has
 * run. Tests add a query such as "small.txt?1" to get several cache keys for one body; the host's
 * hit counter is asked by path, so it adds those up.
 */
const url = (name: string) => `${host.origin}/media/${name}`;

/** Every cache a test made, closed before its folder goes. */
let caches: FileCache[] = [];

/**
 * Each call builds an independent instance over the current folder, with its own storage object
 * unless the test passes one. Nothing stops two instances from being open at once, and some tests
 * rely on that.
 */
function makeCache(
  options: { fetch?: FetchFn; maxEntries?: number; networkWaitLimitMs?: number; storage?: CacheStorage } = {},
): FileCache {
  const made = createFileCache({
    storage: options.storage ?? createNodeStorage(cacheDir),
    fetch: options.fetch ?? nodeFetch,
    // The variable is read at each call and its value is not captured, so moving the clock changes
    // the time for instances that already exist.
    now: () => clock,
    maxEntries: options.maxEntries,
    networkWaitLimitMs: options.networkWaitLimitMs,
  });
  // Registered so that afterEach can close it. Tests also close instances themselves, so close()
  // has to bear being called a second time.
  caches.push(made);
  return made;
}

/** What the cache's folder holds, temp files included. */
async function storedFiles(): Promise<string[]> {
  // The folder listing has no promised order, hence the sort; expected lists with several names
  // are sorted too. A folder that cannot be read, for instance because nothing was stored yet,
  // counts as empty.
  try {
    return (await fs.readdir(path.join(cacheDir, 'files'))).sort();
  } catch {
    return [];
  }
}

/**
 * Drains the stream to its end. If the stream fails, this rejects and the updates gathered so far
 * are lost, so a test that needs them has to run its own loop.
 */
async function collect(updates: AsyncIterable<FileUpdate>): Promise<FileUpdate[]> {
  const seen: FileUpdate[] = [];
  for await (const update of updates) seen.push(update);
  return seen;
}

/**
 * The real fetch, but bodies from addresses containing `held` hold back all
 * chunks after the first until `release` is called, so a test can act while
 * a download is under way.
 */
function heldFetch(held: string) {
  // A promise runs its executor at once, so both functions are assigned before heldFetch returns,
  // which is what the definite assignment marks promise the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let firstChunk!: () => void;
  const streaming = new Promise<void>((resolve) => {
    firstChunk = resolve;
  });
  const fetch: FetchFn = async (input, init) => {
    const response = await nodeFetch(input, init);
    // Answers without a body pass through untouched, which matters for a 304: a Response with that
    // status may not be built with a body.
    if (!response.body || !input.includes(held)) return response;
    const reader = response.body.getReader();
    let chunks = 0;
    const body = new NodeReadableStream<Uint8Array>({
      async pull(controller) {
        // The first pull goes straight through, and later ones wait until the test calls release.
        // Once released the promise stays resolved, so a later download through the same wrapper
        // is no longer held.
        if (chunks > 0) await released;
        const { done, value } = await reader.read();
        if (done) controller.close();
        else {
          chunks += 1;
          controller.enqueue(value);
          // Signals that the first chunk is in the stream's queue. The stream pulls ahead of its
          // reader, so the cache need not have read that chunk yet; what is certain is that the
          // answer has arrived and the body cannot end before release. An empty body would never
          // signal.
          firstChunk();
        }
      },
    });
    // Status and headers are carried over because the cache takes the validity, the ETag and the
    // announced length from them.
    return new NodeResponse(body, { status: response.status, headers: response.headers });
  };
  return { fetch, release, streaming };
}

beforeAll(async () => {
  sampleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'file-cache-sample-'));
  const media = path.join(sampleDir, 'media');
  await fs.mkdir(media);
  await fs.writeFile(path.join(media, 'small.txt'), SMALL_TEXT);
  await fs.writeFile(path.join(media, 'big.bin'), BIG);
  // The last byte, 0xE9, starts a three-byte sequence in UTF-8, and nothing follows it. Strict
  // decoding must therefore refuse this file, while downloading it works like any other.
  await fs.writeFile(path.join(media, 'latin1.txt'), Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  await fs.writeFile(path.join(media, 'empty.txt'), '');
  // Port 0 lets the system choose a free port, so parallel test runs do not collide. The sample
  // files are written before the host starts.
  host = await startContentHost({ port: 0, sampleDir });
});

afterAll(async () => {
  await host.close();
  await fs.rm(sampleDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The host and the diagnostic log outlive a single test. Without these resets a leftover fault
  // would hit the next test's first request, and the counts of hits and log entries would include
  // earlier tests.
  host.clearFaults();
  host.clearCacheControl();
  host.clearRecords();
  diagnosticLog.clear();
  // Months count from zero, so this is 5 January at 12:00 UTC. A body the host lets live for an
  // hour is then valid until 13:00, a time the first test spells out.
  clock = Date.UTC(2026, 0, 5, 12);
  cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'file-cache-'));
});

afterEach(async () => {
  // The order matters. Mocks go first so that closing runs with the real functions, and the caches
  // close before their folder is deleted, because close() waits for writes and removals still in
  // progress that would otherwise meet a vanishing folder.
  jest.restoreAllMocks();
  await Promise.all(caches.map((made) => made.close()));
  caches = [];
  await fs.rm(cacheDir, { recursive: true, force: true });
});

describe('validity', () => {
  test('a valid copy is served without the network, and its file holds the body', async () => {
    const cache = makeCache();
    const first = await cache.getSingleFile(url('small.txt'));
    // One second short of the hour, 12:59:59, so the copy is still valid and the host's counter
    // must stay at one.
    clock += HOUR - 1000;
    const second = await cache.getSingleFile(url('small.txt'));
    expect(host.hits('/media/small.txt')).toBe(1);
    expect(second).toEqual(first);
    expect(first.validTill).toBe(Date.UTC(2026, 0, 5, 13));
    expect(path.isAbsolute(first.file)).toBe(true);
    expect(await fs.readFile(first.file, 'utf8')).toBe(SMALL_TEXT);
    expect(await cache.readText(first)).toBe(SMALL_TEXT);
    expect(await cache.playableUri(first)).toBe(`file://${first.file}`);
  });

  test('a lapsed copy is revalidated with its ETag, and a 304 renews it from the 304 itself', async () => {
    const cache = makeCache();
    const first = await cache.getSingleFile(url('small.txt'));
    expect(first.eTag).toMatch(/^".+"$/);
    clock += HOUR + 1000;
    // The new lifetime is set after the first download, so it can reach the cache only through the
    // 304. The renewal keeps the file name and counts from the time the answer came in: the clock
    // plus 60 seconds, not the hour the first answer gave. The last get falls within that minute
    // and causes no third request.
    host.setCacheControl('/media/small.txt', 'max-age=60');
    const renewed = await cache.getSingleFile(url('small.txt'));
    const requests = host.requests();
    expect(requests).toHaveLength(2);
    expect(requests[1].headers['if-none-match']).toBe(first.eTag);
    expect(renewed.file).toBe(first.file);
    expect(renewed.validTill).toBe(clock + 60_000);
    expect(await cache.getSingleFile(url('small.txt'))).toEqual(renewed);
    expect(host.hits('/media/small.txt')).toBe(2);
  });

  test('"no-cache" expires the copy at once', async () => {
    host.setCacheControl('/media/', 'no-cache');
    const cache = makeCache();
    const first = await cache.getSingleFile(url('small.txt'));
    // The clock does not move between the two gets, so this also fixes the boundary: a copy whose
    // validTill equals the present moment already counts as lapsed, and the second get goes to the
    // host.
    expect(first.validTill).toBe(clock);
    await cache.getSingleFile(url('small.txt'));
    expect(host.hits('/media/small.txt')).toBe(2);
  });

  test('without Cache-Control a copy keeps for seven days', async () => {
    // Null makes the host leave the header out. Measured from the start, day 5 lies within the
    // seven days and day 8 beyond them, so the second request appears only at the last get.
    host.setCacheControl('/media/', null);
    const cache = makeCache();
    const start = clock;
    expect((await cache.getSingleFile(url('small.txt'))).validTill).toBe(start + 7 * DAY);
    clock = start + 5 * DAY;
    await cache.getSingleFile(url('small.txt'));
    expect(host.hits('/media/small.txt')).toBe(1);
    clock = start + 8 * DAY;
    await cache.getSingleFile(url('small.txt'));
    expect(host.hits('/media/small.txt')).toBe(2);
  });

  // 206 is in the list because it is a success status whose body may be just a part of the file;
  // the download accepts 200 and 202 as bodies and 304 as a renewal, and any other status throws.
  // Nothing has been stored by then, so the old entry must come back unchanged, its lapsed
  // validTill included.
  test.each([404, 500, 206])('status %i fails with "Invalid statusCode" even over an expired copy', async (status) => {
    const cache = makeCache();
    const old = await cache.getSingleFile(url('small.txt'));
    clock += 2 * HOUR;
    host.injectFault('/media/small.txt', { status, times: 1 });
    const failure = cache.getSingleFile(url('small.txt'));
    await expect(failure).rejects.toThrow(HttpStatusError);
    await expect(failure).rejects.toThrow(`Invalid statusCode: ${status}`);
    expect(await cache.getFileFromCache(url('small.txt'))).toEqual(old);
  });

  test('an unreachable host fails with an OutsideWorldError', async () => {
    const cache = makeCache();
    // Whatever error fetch rejects with is wrapped by fetchResponse. A file is created only after
    // an answer has arrived, so the folder stays empty.
    await expect(cache.getSingleFile('http://127.0.0.1:9/nothing.mp3')).rejects.toThrow(OutsideWorldError);
    expect(await storedFiles()).toEqual([]);
  });
});

describe('downloads', () => {
  // The body stops after 700,000 of 2,097,275 bytes. With a length the shortfall can be seen by
  // counting; without one, only the broken transfer itself tells. In both cases storeFile discards
  // the pending file before the error reaches the caller. The fault applies once, so the retry
  // gets the whole body, and the exact folder listing afterwards shows that the first attempt left
  // nothing beside it.
  test.each([
    ['with a length', { cutAfterBytes: 700_000 }],
    ['chunked', { cutAfterBytes: 700_000, omitLength: true }],
  ])('a body cut midway (%s) leaves no entry and no file, and the next try succeeds', async (_, fault) => {
    const cache = makeCache();
    host.injectFault('/media/big.bin', { ...fault, times: 1 });
    await expect(cache.getSingleFile(url('big.bin'))).rejects.toThrow(OutsideWorldError);
    expect(await cache.getFileFromCache(url('big.bin'))).toBeNull();
    expect(await storedFiles()).toEqual([]);
    const entry = await cache.getSingleFile(url('big.bin'));
    expect(entry.size).toBe(BIG_SIZE);
    expect((await fs.readFile(entry.file)).equals(BIG)).toBe(true);
    expect(await storedFiles()).toEqual([path.basename(entry.file)]);
  });

  test('concurrent requests for one address share one download', async () => {
    // The delay keeps the first download running while the other two callers join it. Joining
    // raises the keep mode on the shared download from "none" to "offline" before the record is
    // written, so one request and one file serve three callers with different wishes.
    host.injectFault('/media/big.bin', { delayMs: 150, times: 1 });
    const cache = makeCache();
    const [a, b, streamed] = await Promise.all([
      cache.getSingleFile(url('big.bin')),
      cache.getSingleFile(url('big.bin'), { keep: 'offline' }),
      collect(cache.getFileStream(url('big.bin'), { withProgress: true })),
    ]);
    expect(host.hits('/media/big.bin')).toBe(1);
    expect(b.keep).toBe('offline');
    expect(a.file).toBe(b.file);
    expect(streamed.at(-1)).toEqual({ kind: 'file', entry: b });
    expect(await storedFiles()).toHaveLength(1);
  });

  test('progress rises to the announced total without flooding, then the entry arrives', async () => {
    const cache = makeCache();
    const updates = await collect(cache.getFileStream(url('big.bin'), { withProgress: true }));
    const progress = updates.slice(0, -1);
    expect(progress.every((u) => u.kind === 'progress' && u.total === BIG_SIZE)).toBe(true);
    const received = progress.map((u) => (u.kind === 'progress' ? u.received : -1));
    // Comparing the list with its own sorted copy shows that the numbers never fall; equal
    // neighbours would pass.
    expect(received).toEqual([...received].sort((x, y) => x - y));
    expect(received.at(-1)).toBe(BIG_SIZE);
    expect(progress.length).toBeGreaterThanOrEqual(5);
    // 2,097,275 bytes divided by 65,536 is just over 32, so at most 33 updates may come: about one
    // for each 64 KiB and one for the end. The lower bound of five excludes a stream that reports
    // little more than the finish.
    expect(progress.length).toBeLessThanOrEqual(BIG_SIZE / (64 * 1024) + 1);
    expect(updates.at(-1)).toMatchObject({ kind: 'file', entry: { url: url('big.bin'), size: BIG_SIZE } });
  });

  test('a small body without a length still reports progress once, with no total', async () => {
    host.injectFault('/media/small.txt', { omitLength: true, times: 1 });
    const cache = makeCache();
    const updates = await collect(cache.getFileStream(url('small.txt'), { withProgress: true }));
    expect(updates.map((u) => u.kind)).toEqual(['progress', 'file']);
    // The text has 21 characters, all ASCII, so its string length equals the bytes received. That
    // is far below 64 KiB, which shows that the end of a body is reported even when no full step
    // was reached.
    expect(updates[0]).toEqual({ kind: 'progress', url: url('small.txt'), received: SMALL_TEXT.length, total: null });
  });

  test('a stream over a cached copy yields it at once, and again fresh when it had lapsed', async () => {
    const cache = makeCache();
    const first = await cache.getSingleFile(url('small.txt'));
    const valid = await collect(cache.getFileStream(url('small.txt'), { withProgress: true }));
    expect(valid).toEqual([{ kind: 'file', entry: first }]);
    clock += 2 * HOUR;
    // Progress is asked for here too, yet none may appear, because a caller that already holds a
    // copy gets only entries. The first update carries the old, lapsed validTill; the second
    // carries the one from the new answer.
    const lapsed = await collect(cache.getFileStream(url('small.txt'), { withProgress: true }));
    expect(lapsed.map((u) => u.kind)).toEqual(['file', 'file']);
    expect(lapsed[0]).toEqual({ kind: 'file', entry: first });
    expect(lapsed[1]).toMatchObject({ kind: 'file', entry: { validTill: clock + HOUR } });
    expect(host.hits('/media/small.txt')).toBe(2);
  });

  test('a failed download ends the stream with its error after the progress so far', async () => {
    host.injectFault('/media/big.bin', { cutAfterBytes: 1_000_000, times: 1 });
    const cache = makeCache();
    const seen: FileUpdate[] = [];
    await expect(
      (async () => {
        // A loop of its own instead of collect, because the updates received before the failure
        // are checked afterwards.
        for await (const update of cache.getFileStream(url('big.bin'), { withProgress: true })) seen.push(update);
      })(),
    ).rejects.toThrow(OutsideWorldError);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((u) => u.kind === 'progress' && u.received <= 1_000_000)).toBe(true);
    expect(await storedFiles()).toEqual([]);
  });

  test('an empty body becomes an empty entry', async () => {
    const cache = makeCache();
    const entry = await cache.getSingleFile(url('empty.txt'));
    expect(entry.size).toBe(0);
    expect(await cache.readText(entry)).toBe('');
  });

  test('text that is not UTF-8 fails to read with an OutsideWorldError', async () => {
    const cache = makeCache();
    const entry = await cache.getSingleFile(url('latin1.txt'));
    await expect(cache.readText(entry)).rejects.toThrow(OutsideWorldError);
  });
});

describe('a connection gone quiet', () => {
  // A promise that never settles. Its type fits wherever a promise is expected, so it can stand in
  // for an answer or for a chunk.
  const never = () => new Promise<never>(() => undefined);

  /**
   * The real fetch, except that its first answer never comes ("answer") or
   * its first body stops after one chunk ("body"), whatever the abort signal
   * says, as a connection left behind by a network change does.
   */
  function quietOnce(quiet: 'answer' | 'body') {
    const signals: AbortSignal[] = [];
    const fetch: FetchFn = async (input, init) => {
      signals.push(init?.signal as AbortSignal);
      // Counting the recorded signals tells the calls apart: the first one goes quiet and later
      // ones use the real fetch. The signal is kept so that the test can see whether the cache
      // aborted it.
      if (signals.length > 1) return nodeFetch(input, init);
      if (quiet === 'answer') return never();
      const response = await nodeFetch(input, init);
      const reader = (response.body as ReadableStream<Uint8Array>).getReader();
      let sent = false;
      const body = new NodeReadableStream<Uint8Array>({
        async pull(controller) {
          // While a pull is pending, the stream neither delivers a chunk nor ends nor fails, so
          // the reader waits until something outside the stream stops it.
          if (sent) return never();
          sent = true;
          controller.enqueue((await reader.read()).value as Uint8Array);
        },
      });
      return new NodeResponse(body, { status: response.status, headers: response.headers });
    };
    return { fetch, signals };
  }

  // The stub does not react to the abort signal while it is quiet, so the failure has to come from
  // the cache's own limit. For a missing answer the error must also pass through fetchResponse
  // unwrapped, which happens only for an OutsideWorldError; a wrapped one would show another name
  // and message. The aborted signal shows that the request was given up and not merely left
  // waiting.
  test.each(['answer', 'body'] as const)(
    'a download whose %s stops coming fails once the wait limit passes, lets the connection go, and the next try succeeds',
    async (quiet) => {
      const { fetch, signals } = quietOnce(quiet);
      const cache = makeCache({ fetch, networkWaitLimitMs: 300 });
      await expect(cache.getSingleFile(url('big.bin'))).rejects.toThrow(
        expect.objectContaining({ name: 'NetworkStallError', message: expect.stringContaining('300 ms') }),
      );
      expect(signals[0].aborted).toBe(true);
      expect(await cache.getFileFromCache(url('big.bin'))).toBeNull();
      expect(await storedFiles()).toEqual([]);
      const entry = await cache.getSingleFile(url('big.bin'));
      expect((await fs.readFile(entry.file)).equals(BIG)).toBe(true);
    },
  );

  test('a slow body that keeps arriving is not cut, however long it takes in all', async () => {
    const pieces = Array.from({ length: 10 }, (_, i) => `piece ${i};`);
    const fetch: FetchFn = async () => {
      let next = 0;
      const body = new NodeReadableStream<Uint8Array>({
        async pull(controller) {
          if (next === pieces.length) return controller.close();
          await new Promise((resolve) => setTimeout(resolve, 100));
          controller.enqueue(new TextEncoder().encode(pieces[next++]));
        },
      });
      return new NodeResponse(body, { status: 200 });
    };
    // Ten pieces at 100 ms each take about a second, twice the limit, while each single wait stays
    // well below 500 ms. A limit applied to the whole download would fail here.
    const cache = makeCache({ fetch, networkWaitLimitMs: 500 });
    const entry = await cache.getSingleFile(url('slow.txt'));
    expect(await cache.readText(entry)).toBe(pieces.join(''));
  });
});

describe('keep modes and removal', () => {
  // The three addresses share one body but differ in their query, so they become separate entries.
  // They are fetched one after another, in the order written.
  async function fillWithEachMode(cache: FileCache): Promise<Record<KeepMode, CacheEntry>> {
    return {
      none: await cache.getSingleFile(url('small.txt?none')),
      stale: await cache.getSingleFile(url('small.txt?stale'), { keep: 'stale' }),
      offline: await cache.getSingleFile(url('small.txt?offline'), { keep: 'offline' }),
    };
  }

  test('emptying removes plain entries, expires stale ones and keeps offline copies', async () => {
    const cache = makeCache();
    const before = await fillWithEachMode(cache);
    await cache.emptyCache();
    expect(await cache.getFileFromCache(url('small.txt?none'))).toBeNull();
    expect(await cache.getFileFromCache(url('small.txt?stale'))).toEqual({ ...before.stale, validTill: 0 });
    expect(await cache.getFileFromCache(url('small.txt?offline'))).toEqual(before.offline);
    expect(await storedFiles()).toEqual([path.basename(before.offline.file), path.basename(before.stale.file)].sort());
    await fs.access(before.stale.file);
    // Expiring a stale entry leaves its ETag in place, so the next get can still ask
    // conditionally, and a 304 suffices to make the same file valid for another hour.
    const refetched = await cache.getSingleFile(url('small.txt?stale'));
    expect(host.requests().at(-1)?.headers['if-none-match']).toBe(before.stale.eTag);
    expect(refetched.validTill).toBe(clock + HOUR);
  });

  test('a keep mode is raised, never lowered', async () => {
    const cache = makeCache();
    await cache.getSingleFile(url('small.txt'), { keep: 'offline' });
    // Asking without a mode means "none", which ranks below "offline". Taking the higher of the
    // two ranks leaves the entry as it was, and so does "stale" in the next line.
    expect((await cache.getSingleFile(url('small.txt'))).keep).toBe('offline');
    expect((await cache.getSingleFile(url('small.txt'), { keep: 'stale' })).keep).toBe('offline');
  });

  test('removeFile drops the entry and its file; removing nothing is harmless', async () => {
    const cache = makeCache();
    const entry = await cache.getSingleFile(url('small.txt'), { keep: 'offline' });
    await cache.removeFile(url('small.txt'));
    await cache.removeFile(url('small.txt'));
    expect(await cache.getFileFromCache(url('small.txt'))).toBeNull();
    expect(await storedFiles()).toEqual([]);
    // The entry object outlives the removal and still names the old location, so reading through
    // it has to fail and must not return nothing or old text.
    await expect(cache.readText(entry)).rejects.toThrow(OutsideWorldError);
  });

  test('emptying while a download runs leaves a consistent cache', async () => {
    const held = heldFetch('big.bin');
    const cache = makeCache({ fetch: held.fetch });
    await fillWithEachMode(cache);
    const download = cache.getSingleFile(url('big.bin'));
    await held.streaming;
    const emptied = cache.emptyCache();
    // This completes while the body is still held, so emptying must not wait for running
    // downloads; if it did, the test would hang here, since release comes afterwards.
    await emptied;
    held.release();
    const entry = await download;
    expect((await fs.readFile(entry.file)).equals(BIG)).toBe(true);

    const reopened = makeCache();
    const urls = ['small.txt?none', 'small.txt?stale', 'small.txt?offline', 'big.bin'].map(url);
    const found = (await Promise.all(urls.map((u) => reopened.getFileFromCache(u)))).filter((e) => e !== null);
    // Only the plain entry is missing. The big file is also kept as "none", but it was stored
    // after the emptying and so survives. Comparing the names with the folder then shows that no
    // file lacks an entry and no entry lacks a file.
    expect(found.map((e) => e.url)).toEqual(urls.slice(1));
    expect(found.map((e) => path.basename(e.file)).sort()).toEqual(await storedFiles());
  });

  test('cancelling a running download fails its waiters, leaves no part behind, and a new request starts over', async () => {
    const held = heldFetch('big.bin');
    const cache = makeCache({ fetch: held.fetch });
    await cache.getSingleFile(url('small.txt?offline'), { keep: 'offline' });
    const download = collect(cache.getFileStream(url('big.bin'), { withProgress: true, keep: 'offline' }));
    await held.streaming;
    // A stored copy alone is nothing to cancel, so the answer is false and the copy stays. The
    // call for the big file aborts its transfer, which ends the wait for the held chunk although
    // release has not been called.
    expect(cache.cancelDownload(url('small.txt?offline'))).toBe(false);
    expect(cache.cancelDownload(url('big.bin'))).toBe(true);
    await expect(download).rejects.toThrow(OutsideWorldError);
    held.release();
    expect(await cache.getFileFromCache(url('big.bin'))).toBeNull();
    expect(await cache.getFileFromCache(url('small.txt?offline'))).not.toBeNull();
    expect(await storedFiles()).toHaveLength(1);
    expect(cache.cancelDownload(url('big.bin'))).toBe(false);

    // The earlier release still holds, so the body now flows freely. The cancelled download has
    // left the table of running ones, so this request starts a new one.
    const again = await cache.getSingleFile(url('big.bin'));
    expect((await fs.readFile(again.file)).equals(BIG)).toBe(true);
  });

  test('emptying while a revalidation runs fetches the removed copy whole', async () => {
    const cache = makeCache();
    await cache.getSingleFile(url('small.txt'));
    clock += 2 * HOUR;
    host.injectFault('/media/small.txt', { delayMs: 200, times: 1 });
    const revalidation = cache.getSingleFile(url('small.txt'));
    // Waits until the host has counted the second request, which is the conditional one. The
    // injected 200 ms delay then leaves time to empty the cache before the answer arrives.
    while (host.hits('/media/small.txt') < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    await cache.emptyCache();
    const entry = await revalidation;
    expect(await cache.readText(entry)).toBe(SMALL_TEXT);
    const conditional = host.requests().map((r) => r.headers['if-none-match'] !== undefined);
    // The 304 vouches for a copy that has been removed meanwhile, so runDownload starts again
    // without the ETag. This gives three requests: the plain first one, the conditional one and a
    // plain repeat. Without that last step there would be no body to serve.
    expect(conditional).toEqual([false, true, false]);
  });
});

describe('a keep decision racing a removal', () => {
  /**
   * Node storage whose next journal append waits for `release` (an index
   * write in flight, `reached` once it is), and that notes in `events` when
   * each append has landed.
   */
  function heldAppend(events: string[] = []) {
    const inner = createNodeStorage(cacheDir);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    let hold = false;
    const storage: CacheStorage = {
      ...inner,
      async appendIndex(change) {
        if (hold) {
          // Cleared before waiting, so one call to holdNext holds exactly one append. Appends made
          // before it, such as those that set up a test, pass straight through.
          hold = false;
          reach();
          await released;
        }
        await inner.appendIndex(change);
        events.push('index written');
      },
    };
    return { storage, release, reached, holdNext: () => (hold = true) };
  }

  // The two cases place the hold differently. A new copy is held at its own first index write,
  // while for a raised mode the plain copy is stored first and the hold catches the write that
  // records the change.
  test.each([
    [
      'a new copy',
      async (cache: FileCache, address: string, holdNext: () => void) => {
        holdNext();
        return cache.getSingleFile(address, { keep: 'offline' });
      },
    ],
    [
      'a keep mode raised',
      async (cache: FileCache, address: string, holdNext: () => void) => {
        await cache.getSingleFile(address);
        holdNext();
        return cache.getSingleFile(address, { keep: 'offline' });
      },
    ],
  ])('%s is reported by a lookup only once the index holding it is durable', async (_, change) => {
    // A lookup that reported it before, and a kill then, would have shown a copy that is not kept.
    const events: string[] = [];
    const { storage, release, reached, holdNext } = heldAppend(events);
    const cache = makeCache({ storage });
    const address = url('small.txt');
    const changing = change(cache, address, holdNext);
    await reached;
    const looked = cache.getFileFromCache(address).then((entry) => {
      events.push(`lookup: ${entry?.keep ?? 'none found'}`);
    });
    // Gives a lookup that answers too early the time to record itself. It would then stand before
    // "index written" and the order check would fail; without the pause, such a mistake could go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await Promise.all([changing, looked]);
    // Only the last two events count, because the second case has already written the index once
    // for the plain copy.
    expect(events.slice(-2)).toEqual(['index written', 'lookup: offline']);
  });

  test.each([
    ["a lookup of another instance's writes is due", 2000],
    ['the last look is recent', 0],
  ])(
    'a plain copy kept offline while another is removed survives emptying, also after reopening (%s)',
    async (_, later) => {
      // The cache looks at other instances' writes by the wall clock, at most once a second.
      const wall = Date.now;
      let skew = 0;
      // Date.now is shifted on its own, apart from the test clock that the cache uses for
      // validity. The original function was saved before the spy took its place, so the mock does
      // not call itself. A shift of 2,000 ms makes the next look at other instances due, and 0
      // leaves the last one recent.
      jest.spyOn(Date, 'now').mockImplementation(() => wall() + skew);
      const { storage, release, holdNext } = heldAppend();
      const cache = makeCache({ storage });
      const plain = url('small.txt?plain');
      await cache.getSingleFile(plain);
      await cache.getSingleFile(url('small.txt?other'));
      holdNext();
      const removal = cache.removeFile(url('small.txt?other'));
      skew += later;
      // The order of the calls is the point. While the other entry's removal is stuck in its index
      // write, the keep mode is raised and then the cache is emptied, all before release. The
      // emptying must respect the raise that was asked for first, even though neither could be
      // recorded yet. The checks then look at the running cache and at a reopened one.
      const kept = cache.getSingleFile(plain, { keep: 'offline' });
      const emptied = cache.emptyCache();
      release();
      await Promise.all([removal, emptied]);
      expect(await kept).toMatchObject({ keep: 'offline' });
      expect(await cache.getFileFromCache(plain)).toMatchObject({ keep: 'offline' });
      await cache.close();
      const reopened = makeCache();
      const found = await reopened.getFileFromCache(plain);
      expect(found).toMatchObject({ keep: 'offline' });
      expect(await reopened.readText(found as CacheEntry)).toBe(SMALL_TEXT);
    },
  );
});

describe('eviction', () => {
  test('beyond the limit the least recently used go, offline copies neither count nor go', async () => {
    const cache = makeCache({ maxEntries: 3 });
    await cache.getSingleFile(url('small.txt?offline'), { keep: 'offline' });
    for (const n of [1, 2, 3]) {
      clock += 1000;
      await cache.getSingleFile(url(`small.txt?${n}`));
    }
    clock += 1000;
    // The lookup counts as a use and moves entry 1 behind 2 and 3. Storing entry 4 makes four
    // counted entries against a limit of three, so one has to go, and the least recently used is
    // now 2. The offline copy is the oldest, but it is skipped, which leaves four files.
    expect(await cache.getFileFromCache(url('small.txt?1'))).not.toBeNull();
    clock += 1000;
    await cache.getSingleFile(url('small.txt?4'));
    const present = async (n: string) => (await cache.getFileFromCache(url(`small.txt?${n}`))) !== null;
    expect(await present('2')).toBe(false);
    for (const n of ['offline', '1', '3', '4']) expect(await present(n)).toBe(true);
    expect(await storedFiles()).toHaveLength(4);
  });

  test('entries unused for 30 days go, also across a restart, offline copies stay', async () => {
    const cache = makeCache();
    await cache.getSingleFile(url('small.txt?plain'));
    await cache.getSingleFile(url('small.txt?used'));
    await cache.getSingleFile(url('small.txt?offline'), { keep: 'offline' });
    clock += 20 * DAY;
    expect(await cache.getFileFromCache(url('small.txt?used'))).not.toBeNull();
    // It is now day 31. The plain entry was last used on day 0 and is past thirty days, while the
    // other was looked up on day 20 and has been idle for only 11. The next step leads to day 56,
    // when that one has been idle for 36 days and must be gone after the restart.
    clock += 11 * DAY;
    expect(await cache.getFileFromCache(url('small.txt?plain'))).toBeNull();

    clock += 25 * DAY;
    const reopened = makeCache();
    expect(await reopened.getFileFromCache(url('small.txt?used'))).toBeNull();
    expect(await reopened.getFileFromCache(url('small.txt?offline'))).not.toBeNull();
    // Closing waits for the removals still running, so the folder can be counted right after it.
    await reopened.close();
    expect(await storedFiles()).toHaveLength(1);
  });
});

describe('persistence', () => {
  test('a new instance over the same folder finds the entries without the network', async () => {
    const cache = makeCache();
    const entry = await cache.getSingleFile(url('small.txt'), { keep: 'offline' });
    // The first instance is still open, so this one can know the entry only from what was already
    // written to the folder, not from anything saved at closing.
    const reopened = makeCache();
    expect(await reopened.getFileFromCache(url('small.txt'))).toEqual(entry);
    expect(await reopened.getSingleFile(url('small.txt'))).toEqual(entry);
    expect(await reopened.readText(entry)).toBe(SMALL_TEXT);
    expect(host.hits('/media/small.txt')).toBe(1);
  });

  /** A copy stored by an earlier run, its index one snapshot. */
  async function storedInOneSnapshot(): Promise<CacheEntry> {
    const first = makeCache();
    const entry = await first.getSingleFile(url('small.txt?plain'));
    await first.close();
    const storage = createNodeStorage(cacheDir);
    const content = loadIndex(await storage.open());
    // Rewrites the index as a single snapshot, since a short run leaves its changes in the
    // journal. The cache was closed first, so no write of its own can land after this one.
    await storage.writeIndex(serializeIndex(content.version, 1, content.records.values()));
    await storage.close();
    return entry;
  }

  test('a lookup is answered from the stored index before it is read whole, and marks the use once it is', async () => {
    const entry = await storedInOneSnapshot();

    clock += 29 * DAY;
    // The spy still calls the real function and only counts. It needs the module object, which is
    // why the module is imported as a whole in addition to its named functions.
    const readWhole = jest.spyOn(cacheIndex, 'loadIndex');
    try {
      const reopened = makeCache();
      expect(await reopened.getFileFromCache(entry.url)).toEqual(entry);
      expect(readWhole).not.toHaveBeenCalled();
      // A miss may be a copy kept aside: it waits for the whole index.
      expect(await reopened.getFileFromCache(url('small.txt?missing'))).toBeNull();
      expect(readWhole).toHaveBeenCalledTimes(1);
      await reopened.close();
    } finally {
      readWhole.mockRestore();
    }
    // The use was recorded: thirty-one days after it was stored, two after its use, the copy is still there.
    clock += 2 * DAY;
    expect(await makeCache().getFileFromCache(entry.url)).toEqual(entry);
  });

  test('a cache closed at once after its first answer sweeps at its close', async () => {
    const entry = await storedInOneSnapshot();
    // The quick answer does not depend on the sweep, so this leftover may still be there when the
    // lookup returns. Closing has to make up for that, or a cache that is always closed early
    // would never clear such files.
    await fs.writeFile(path.join(cacheDir, 'files', `${path.basename(entry.file)}.part`), 'left by a crash');
    const reopened = makeCache();
    expect(await reopened.getFileFromCache(entry.url)).toEqual(entry);
    await reopened.close();
    expect(await storedFiles()).toEqual([path.basename(entry.file)]);
  });

  // The third text parses as JSON, but the name in it does not have the form the cache gives its
  // files: 32 hex digits, a hyphen and a version. Such an entry is rejected, so it cannot lead
  // outside the folder.
  test.each([
    ['not JSON', '{"format":1,"vers'],
    ['JSON of another shape', '[1,2,3]'],
    ['entries that are not entries', '{"format":1,"version":3,"entries":[{"url":"x","name":"../../evil"}]}'],
  ])(
    'an index that is %s is kept aside, logged, and the copy it named is found again by its address and kept through emptying',
    async (_, text) => {
      const first = makeCache();
      const entry = await first.getSingleFile(url('small.txt'));
      await first.close();
      await fs.writeFile(path.join(cacheDir, 'index.json'), text);
      // The journal has to go as well, because its line would still name the copy and there would
      // be nothing to recover.
      await fs.rm(path.join(cacheDir, 'index.journal'), { force: true });
      const reopened = makeCache();
      // What the index said of it is lost: kept as an offline copy, lapsed, and read without the network.
      const found = await reopened.getFileFromCache(url('small.txt'));
      // The file name begins with a hash of the address, so a lookup can match the file without
      // any index. The keep mode and validity are not part of the name and come back as "offline"
      // and 0, which protects the copy from emptying and makes the next get ask the host.
      expect(found).toMatchObject({ file: entry.file, keep: 'offline', validTill: 0, size: entry.size });
      expect(await reopened.readText(found as CacheEntry)).toBe(SMALL_TEXT);
      expect(host.hits('/media/small.txt')).toBe(1);
      expect(diagnosticLog.entries().some((e) => e.level === 'warn' && e.tag === 'file_cache')).toBe(true);
      await reopened.emptyCache();
      await reopened.close();
      expect(await fs.readFile(path.join(cacheDir, 'index.damaged.json'), 'utf8')).toBe(text);
      expect(await storedFiles()).toEqual([path.basename(entry.file)]);

      const third = makeCache();
      // The recovered entry must itself be recorded, so a further start finds the same one without
      // recovering it again.
      expect(await third.getFileFromCache(url('small.txt'))).toEqual(found);
      await third.close();
      expect(await storedFiles()).toEqual([path.basename(entry.file)]);
    },
  );

  /** Ten offline copies, their index as one snapshot, as a long-used cache has it. */
  async function pinnedInOneSnapshot(count: number): Promise<{ urls: string[]; snapshot: string }> {
    const first = makeCache();
    const urls = Array.from({ length: count }, (_, i) => url(`small.txt?pinned=${i}`));
    // Stored one after another, so the order of the addresses is settled and the first entry in
    // the snapshot is a known one to damage.
    for (const address of urls) await first.getSingleFile(address, { keep: 'offline' });
    await first.close();
    const storage = createNodeStorage(cacheDir);
    const content = loadIndex(await storage.open());
    const snapshot = serializeIndex(content.version, 1, content.records.values());
    await storage.close();
    return { urls, snapshot };
  }

  /**
   * Each of `urls` found offline by a new cache over the folder and read whole,
   * looked up again after a read that fails (as a row does, told of the
   * removal); the cache is emptied and closed after.
   */
  async function foundOffline(urls: readonly string[]): Promise<string[]> {
    const cache = makeCache();
    const read = async (address: string) => {
      const entry = await cache.getFileFromCache(address);
      return entry?.keep === 'offline' && (await cache.readText(entry)) === SMALL_TEXT;
    };
    const found: string[] = [];
    // An entry may name a file that does not exist. The first read then fails and drops that
    // entry, and the second lookup can find the real file by its address. Results are added in the
    // order of the input, so a full success equals the list passed in.
    for (const address of urls) if (await read(address).catch(() => read(address))) found.push(address);
    await cache.emptyCache();
    await cache.close();
    return found;
  }

  // The cuts leave text that no longer parses, one of them right after the first entry's closing
  // bracket. The last case swaps characters without changing the length: the closing quote is gone
  // and a control character stands inside the string, which JSON does not allow.
  test.each([
    ['misses its closing brace', (text: string) => text.slice(0, -1)],
    ['is cut short after its first entry', (text: string) => text.slice(0, text.indexOf('],[', 0) + 1)],
    ['is cut at half', (text: string) => text.slice(0, text.length / 2)],
    ['lost a quote in its first entry', (text: string) => text.replace('"offline"', '"offl\u0000ine')],
  ])('a snapshot that %s loses no offline copy: each is found again by its address', async (_, damage) => {
    const { urls, snapshot } = await pinnedInOneSnapshot(10);
    const storage = createNodeStorage(cacheDir);
    await storage.open();
    await storage.writeIndex(damage(snapshot));
    await storage.close();
    const files = await storedFiles();

    expect(await foundOffline(urls)).toEqual(urls);
    expect(await storedFiles()).toEqual(files);
    expect(await fs.readFile(path.join(cacheDir, 'index.damaged.json'), 'utf8')).toBe(damage(snapshot));
    // The second round starts from what the first one recorded, after an emptying and a close. It
    // would fail if the recovered copies had been held in memory only, or had been recorded in a
    // mode that emptying removes.
    expect(await foundOffline(urls)).toEqual(urls);
    expect(await storedFiles()).toEqual(files);
  });

  test('emptying the cache leaves the copies a damaged index kept aside, and they are found again after', async () => {
    const { urls, snapshot } = await pinnedInOneSnapshot(4);
    const storage = createNodeStorage(cacheDir);
    await storage.open();
    await storage.writeIndex(snapshot.slice(0, snapshot.indexOf('],[') + 1));
    await storage.close();
    const files = await storedFiles();
    // The first start's sweep keeps the files aside; the next start finds them listed so.
    const first = makeCache();
    // A lookup that misses needs the whole index, so the damage is met in this first run without
    // touching any of the four copies. The next instance empties the cache before anybody has
    // asked for them, which is when they would be easiest to lose.
    expect(await first.getFileFromCache(url('small.txt?never-stored'))).toBeNull();
    await first.close();
    const next = makeCache();
    await next.emptyCache();
    await next.close();
    expect(await storedFiles()).toEqual(files);
    expect(await foundOffline(urls)).toEqual(urls);
  });

  // Index 14 is the fifteenth of thirty lines, so there are intact changes on both sides of the
  // damage.
  const inLine15 = (change: (line: string) => string) => (lines: string[]) =>
    lines.map((line, i) => (i === 14 ? change(line) : line));
  // Cuts by characters of the joined text, not by whole lines, so the last line kept is usually
  // broken off in the middle.
  const cutAt = (share: number) => (lines: string[]) => {
    const text = lines.join('\n');
    return text.slice(0, Math.floor(text.length * share)).split('\n');
  };

  // The first case turns a comma into a semicolon, so the line no longer parses. The second stays
  // valid JSON: the pattern meets the file name's first digit and replaces it with another, so the
  // entry points to a file that was never made. The cuts lose many lines at once.
  test.each([
    ['one changed byte in one line', inLine15((line) => line.replace('],"drop"', '];"drop"'))],
    // Still a line of the journal, naming a file that is not there.
    [
      'one changed byte in the name one line gives',
      inLine15((line) => line.replace(/"[0-9a-f]/, (c) => (c === '"0' ? '"1' : '"0'))),
    ],
    ['a cut at half', cutAt(0.5)],
    ['a cut at a tenth', cutAt(0.1)],
  ])(
    'a journal with %s loses no offline copy: each is found again, also after emptying and a restart',
    async (_, damage) => {
      const first = makeCache();
      const urls = Array.from({ length: 30 }, (_, i) => url(`small.txt?pinned=${i}`));
      for (const address of urls) await first.getSingleFile(address, { keep: 'offline' });
      await first.close();
      const journal = path.join(cacheDir, 'index.journal');
      const lines = (await fs.readFile(journal, 'utf8')).split('\n').filter(Boolean);
      expect(lines).toHaveLength(30);
      await fs.writeFile(journal, damage(lines).join('\n'));
      const files = await storedFiles();

      expect(await foundOffline(urls)).toEqual(urls);
      expect(await storedFiles()).toEqual(files);
      expect(await foundOffline(urls)).toEqual(urls);
      // Thirty hits are the thirty first downloads. Both recovery rounds must therefore have used
      // the files on disk, without fetching any of them again.
      expect(host.hits('/media/small.txt')).toBe(30);
    },
  );

  test('a change torn by a crash is left out, logged, and the changes before and after it hold', async () => {
    const cache = makeCache();
    const kept = await cache.getSingleFile(url('small.txt?kept'));
    await cache.close();
    // The leading line break separates the torn text from the last good line, and no break follows
    // it. The next change the cache appends must therefore not run together with this remnant,
    // which the third instance checks through the later entry.
    await fs.appendFile(path.join(cacheDir, 'index.journal'), '\n{"g":0,"put":[{"url":"torn","na');
    const reopened = makeCache();
    expect(await reopened.getFileFromCache(url('small.txt?kept'))).toEqual(kept);
    expect(diagnosticLog.entries().map((e) => e.message)).toContain('left out 1 malformed index entries');
    const later = await reopened.getSingleFile(url('small.txt?later'));
    await reopened.close();
    const third = makeCache();
    expect(await third.getFileFromCache(url('small.txt?kept'))).toEqual(kept);
    expect(await third.getFileFromCache(url('small.txt?later'))).toEqual(later);
  });

  test('a change costs one journal line; a journal grown past its share becomes a new snapshot', async () => {
    const cache = makeCache({ maxEntries: 1000 });
    const journal = path.join(cacheDir, 'index.journal');
    const snapshot = path.join(cacheDir, 'index.json');
    await cache.getSingleFile(url('small.txt?0'));
    expect((await fs.readFile(journal, 'utf8')).split('\n').filter(Boolean)).toHaveLength(1);
    await expect(fs.access(snapshot)).rejects.toThrow();
    // Changes of about 200 characters each, until the journal passes its 64 KiB floor.
    const urls: string[] = [];
    const compacted = async () =>
      await fs.access(snapshot).then(
        () => true,
        () => false,
      );
    // At about 200 characters a change, 65,536 characters take some 330 changes. The bound of
    // 1,000 ends the loop if no snapshot ever appears, and the limit of 1,000 entries keeps
    // eviction out of the count.
    while (!(await compacted()) && urls.length < 1000) {
      urls.push(url(`small.txt?${urls.length + 1}`));
      await cache.getSingleFile(urls.at(-1) as string, { keep: 'offline' });
    }
    expect(urls.length).toBeGreaterThan(100);
    const folded = JSON.parse(await fs.readFile(snapshot, 'utf8')) as { generation: number; entries: unknown[] };
    expect(folded.generation).toBe(1);
    // One more than the list holds, because the first entry, stored before the loop, was folded in
    // as well.
    expect(folded.entries).toHaveLength(urls.length + 1);
    expect(await fs.readFile(journal, 'utf8').catch(() => '')).toBe('');
    await cache.close();
    const reopened = makeCache({ maxEntries: 1000 });
    const found = await Promise.all(urls.map((u) => reopened.getFileFromCache(u)));
    expect(found.every((entry) => entry?.keep === 'offline')).toBe(true);

    // A change after the restart follows the new snapshot, so the start after it applies it.
    const later = await reopened.getSingleFile(url('small.txt?after-the-restart'), { keep: 'offline' });
    // One addition and one removal are written on top of the snapshot. The third start must apply
    // both, or the new copy would be missing and the removed one would be back.
    await reopened.removeFile(urls[0]);
    await reopened.close();
    const third = makeCache({ maxEntries: 1000 });
    expect(await third.getFileFromCache(later.url)).toEqual(later);
    expect(await third.getFileFromCache(urls[0])).toBeNull();
    expect(await third.getFileFromCache(urls[1])).toMatchObject({ keep: 'offline' });
  });

  test('leftovers of an interrupted run (temp files, a half-written index) are cleared at start', async () => {
    const first = makeCache();
    const entry = await first.getSingleFile(url('small.txt'));
    await first.close();
    // Three kinds of leftovers: a temp file beside a valid copy, a file no entry names, and a
    // half-written index. The valid copy must survive the clearing of its neighbour with nearly
    // the same name.
    await fs.writeFile(`${entry.file}.part`, 'half a download');
    await fs.writeFile(path.join(cacheDir, 'files', 'stray-file.bin'), 'nobody owns this');
    await fs.writeFile(path.join(cacheDir, 'index.json.part'), '{"format":1,"ver');
    const reopened = makeCache();
    expect(await reopened.getFileFromCache(url('small.txt'))).toEqual(entry);
    await reopened.close();
    expect(await storedFiles()).toEqual([path.basename(entry.file)]);
    await expect(fs.access(path.join(cacheDir, 'index.json.part'))).rejects.toThrow();
  });

  test.each([
    ['truncated', (file: string) => fs.truncate(file, 1000)],
    ['deleted', (file: string) => fs.rm(file)],
  ])('an entry whose file was %s outside the cache is dropped, at the latest when first served', async (_, damage) => {
    const entry = await makeCache().getSingleFile(url('big.bin'));
    await damage(entry.file);
    const reopened = makeCache();
    const found = await reopened.getFileFromCache(url('big.bin'));
    // Both outcomes are allowed, since a lookup may answer before it has noticed the damage. If it
    // did hand out the entry, reading it has to fail and drop it, so the next lookup finds nothing
    // in either case.
    if (found !== null) await expect(reopened.readText(found)).rejects.toThrow(OutsideWorldError);
    expect(await reopened.getFileFromCache(url('big.bin'))).toBeNull();
    await reopened.close();
    expect(await storedFiles()).toEqual([]);
    expect(await makeCache().getFileFromCache(url('big.bin'))).toBeNull();
  });
});

describe('a full disk when the index is written', () => {
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  /** Node storage whose index writes fail while `full` is set, as on a full disk. */
  function fullAtIndex() {
    // An object rather than a plain boolean, so that a test can fill the disk after the storage
    // has been built. Only index writes fail; bodies can still be stored, which is what brings
    // about a new file that no durable index names.
    const state = { full: false };
    const inner = createNodeStorage(cacheDir);
    const storage: CacheStorage = {
      ...inner,
      writeIndex: (text) => (state.full ? Promise.reject(noSpace()) : inner.writeIndex(text)),
      appendIndex: (change) => (state.full ? Promise.reject(noSpace()) : inner.appendIndex(change)),
    };
    return { state, storage };
  }

  // Each case stores what it needs, then fills the disk and makes one change that replaces or removes a file.
  test.each([
    [
      'the refresh of an offline copy',
      async (cache: FileCache) => {
        await cache.getSingleFile(url('small.txt'), { keep: 'offline' });
        clock += 2 * HOUR;
      },
      (cache: FileCache) => cache.getSingleFile(url('small.txt')),
    ],
    [
      'removing an offline copy',
      (cache: FileCache) => cache.getSingleFile(url('small.txt'), { keep: 'offline' }),
      (cache: FileCache) => cache.removeFile(url('small.txt')),
    ],
    [
      'emptying the cache',
      (cache: FileCache) => cache.getSingleFile(url('small.txt')),
      (cache: FileCache) => cache.emptyCache(),
    ],
    [
      'a new entry that evicts the old one',
      (cache: FileCache) => cache.getSingleFile(url('small.txt')),
      (cache: FileCache) => cache.getSingleFile(url('small.txt?newer')),
    ],
  ])('%s fails, keeps the old copy in force and served, also after a restart', async (_, before, change) => {
    const { state, storage } = fullAtIndex();
    // Without its ETag the refresh gets a whole new body, not a 304.
    const fetch: FetchFn = (input, init) => nodeFetch(input, { ...init, headers: {} });
    // A limit of one entry lets the last case evict the old copy as soon as a newer one is stored.
    // The other cases use a single address and are not affected by it.
    const cache = makeCache({ storage, fetch, maxEntries: 1 });
    await before(cache);
    const old = (await cache.getFileFromCache(url('small.txt'))) as CacheEntry;
    state.full = true;
    await expect(change(cache)).rejects.toThrow(OutsideWorldError);
    expect(await cache.getFileFromCache(url('small.txt'))).toEqual(old);
    expect(await cache.readText(old)).toBe(SMALL_TEXT);
    await cache.close();
    // The old file alone may remain. When the index cannot be written, the new record is taken
    // out, the replaced or evicted one is put back and the new file is deleted, so disk and index
    // agree again on the earlier state.
    expect(await storedFiles()).toEqual([path.basename(old.file)]);

    const reopened = makeCache({ maxEntries: 1 });
    expect(await reopened.getFileFromCache(url('small.txt'))).toEqual(old);
    expect(await reopened.readText(old)).toBe(SMALL_TEXT);
  });
});

describe('the sweep', () => {
  /**
   * Node storage that fails a test when a file is deleted while the index on
   * storage still names it, and whose index writes fail while `full` is set.
   */
  function witnessed() {
    const inner = createNodeStorage(cacheDir);
    const state = { full: false, deleted: [] as string[], early: [] as string[] };
    // Reads the snapshot and the journal from disk each time instead of asking the cache, because
    // the rule concerns what a restart would see. A missing file counts as an empty index.
    const named = async () => {
      const read = async (file: string) => fs.readFile(path.join(cacheDir, file), 'utf8').catch(() => null);
      const journal = await read('index.journal');
      const stored = { snapshot: await read('index.json'), changes: journal?.split('\n').filter(Boolean) ?? [] };
      return new Set([...loadIndex(stored).records.values()].map((record) => record.name));
    };
    const full = () => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
    const storage: CacheStorage = {
      ...inner,
      writeIndex: (text) => (state.full ? full() : inner.writeIndex(text)),
      appendIndex: (change) => (state.full ? full() : inner.appendIndex(change)),
      async remove(name) {
        // The check comes before the deletion, while the index is still in the state the deletion
        // relied on. A name noted as early means that a crash at this moment would leave an entry
        // without its file.
        if ((await named()).has(name)) state.early.push(name);
        state.deleted.push(name);
        return inner.remove(name);
      },
    };
    return { storage, state, named };
  }

  test.each([
    ['the index is written', false],
    ['the index cannot be written', true],
  ])("the start's eviction deletes a file only once the index no longer names it (%s)", async (_, full) => {
    const first = makeCache();
    const old = await first.getSingleFile(url('small.txt?old'));
    const offline = await first.getSingleFile(url('small.txt?offline'), { keep: 'offline' });
    await first.close();
    await fs.writeFile(`${offline.file}.part`, "a crash's leftover");

    // One day beyond the thirty days an unused entry may stay, so the start evicts the plain copy,
    // while the offline one is exempt.
    clock += 31 * DAY;
    const { storage, state, named } = witnessed();
    state.full = full;
    const evicting = makeCache({ storage });
    expect(await evicting.getFileFromCache(old.url)).toBeNull();
    await evicting.close();
    expect(state.early).toEqual([]);
    // On a full disk the removal cannot be recorded, so the evicted file has to stay although the
    // lookup already reports nothing. The temp file is deleted in both cases, because no index
    // ever named it.
    const deleted = full ? [] : [path.basename(old.file)];
    expect(state.deleted.sort()).toEqual([...deleted, `${path.basename(offline.file)}.part`].sort());

    // What is left is what the index on storage names: the evicted copy too while the index could not say it went.
    const left = await storedFiles();
    expect(left).toEqual(
      [old, offline]
        .filter((entry) => full || entry === offline)
        .map((e) => path.basename(e.file))
        .sort(),
    );
    // The final state has to match in both directions: each file left is named by the stored
    // index, and each name in it has its file.
    expect([...(await named())].sort()).toEqual(left);
  });
});

describe('a full disk at compaction', () => {
  test('a failed compaction is not tried again at every change, and the journal keeps every change', async () => {
    const inner = createNodeStorage(cacheDir);
    let attempts = 0;
    const storage: CacheStorage = {
      ...inner,
      // Only snapshots fail here; appends still succeed. Folding the journal is thus impossible
      // while recording changes goes on working.
      writeIndex: () => {
        attempts += 1;
        return Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
      },
    };
    const cache = makeCache({ storage, maxEntries: 1000 });
    // Lines of about 3 KB: the journal passes the 64 KiB floor after some twenty changes.
    const urls = Array.from({ length: 40 }, (_, i) => url(`small.txt?${i}-${'p'.repeat(3000)}`));
    // At 3 KB a line the journal passes 65,536 bytes after about 22 of the 40 changes. Trying
    // again at each change after that would make well over ten attempts, so an upper bound of two
    // shows that the cache holds back after a failure.
    for (const address of urls) await cache.getSingleFile(address, { keep: 'offline' });
    await cache.close();
    expect(attempts).toBeGreaterThanOrEqual(1);
    expect(attempts).toBeLessThanOrEqual(2);
    // Opened with ordinary storage. No snapshot was ever written, so the forty entries can come
    // only from the journal.
    const reopened = makeCache({ maxEntries: 1000 });
    const found = await Promise.all(urls.map((address) => reopened.getFileFromCache(address)));
    expect(found.every((entry) => entry?.keep === 'offline')).toBe(true);
  });
});

describe('closing', () => {
  test('close cancels a running download, waits for its clean-up, and later calls fail', async () => {
    const held = heldFetch('big.bin');
    const cache = makeCache({ fetch: held.fetch });
    await cache.getSingleFile(url('small.txt'));
    const download = cache.getSingleFile(url('big.bin'));
    await held.streaming;
    // The body is still held at this point, so closing can finish only by aborting the transfer.
    // It also waits for the partial file to be discarded, which is why a single file may be
    // counted right after it.
    await cache.close();
    await expect(download).rejects.toThrow(OutsideWorldError);
    expect(await storedFiles()).toHaveLength(1);
    await expect(cache.getFileFromCache(url('small.txt'))).rejects.toThrow('closed');
    // Lets the stub's waiting pull finish once the cache is done with it. The new instance then
    // confirms that the cancelled download left no entry behind.
    held.release();
    expect(await makeCache().getFileFromCache(url('big.bin'))).toBeNull();
  });
});
