import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startContentHost, type ContentHost } from '../server/content_host';
import type { AppServices } from '../src/app_services';
import { diagnosticLog } from '../src/platform/diagnostic_log';
import type { FetchFn } from '../src/platform/fetch';
import type { FileCache } from '../src/platform/file_cache/file_cache';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { testServices } from '../test/services';
import { trackedCache } from '../test/tracked_cache';
import type { CacheStorage } from '../src/platform/file_cache/storage.types';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import type { KeyValueStore } from '../src/platform/kv_store';
import { createFileKeyValueStore } from '../src/platform/kv_store.node';
import { UserPreferences } from '../src/util/user_preferences';

declare const nodeFetch: FetchFn;

// The pieces the reliability suites run the app on: one content host per test
// file over a generated sample, and for every input a fresh world (a file
// cache over its own folder) that holds an offline copy and a playback memory
// which no input may take away.

/** Bytes that walk through every value, so a cut or a mix-up shows. */
export function patternBytes(size: number, seed = 0): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 9) + seed) & 0xff;
  return bytes;
}

export const BIG_AUDIO_SIZE = 2 * 1024 * 1024 + 77;
const KEEPSAKE_BYTES = patternBytes(100_000, 9);
const KEEPSAKE_POSITION = 30_000_000;

/** Paths under the sample's media folder that feeds point at. */
export const MEDIA = {
  thumbnail: 'thumbs/t.png',
  video: 'audio/a.mp4',
  audio: 'audio/a.mp3',
  bigVideo: 'audio/big.mp4',
  bigAudio: 'audio/big.mp3',
  verses: 'John 3:16',
  html: 'docs/d.html',
  pdf: 'docs/d.pdf',
  keepsake: 'keep/offline.mp3',
} as const;

export interface SampleHost {
  readonly host: ContentHost;
  /** The playback memory of every world of the test file. */
  readonly preferences: UserPreferences;
  readonly store: KeyValueStore;
  /** The address of a file under the sample's media folder. */
  media(relative: string): string;
  /**
   * Serves `bytes` byte for byte (the ordinary feed route reads feeds as text)
   * as `file` under a slot of the media folder, and returns the origin that
   * loaders take as their content host to fetch it.
   */
  serveFeed(slot: string, file: string, bytes: Uint8Array): string;
  dropFeed(slot: string): void;
  close(): Promise<void>;
}

/**
 * The content host over a sample made for these suites; `feeds` are served
 * on the ordinary "/listings/" route. The playback memory of every world of
 * the test file lives in one store beside the sample.
 */
export async function startSampleHost(feeds: Record<string, unknown> = {}): Promise<SampleHost> {
  const root = mkdtempSync(path.join(tmpdir(), 'reliability-sample-'));
  const put = (relative: string, bytes: Uint8Array | string) => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  };
  put(`media/${MEDIA.thumbnail}`, patternBytes(48 * 1024, 1));
  put(`media/${MEDIA.video}`, patternBytes(30_000, 2));
  put(`media/${MEDIA.audio}`, patternBytes(20_000, 3));
  put(`media/${MEDIA.bigVideo}`, patternBytes(BIG_AUDIO_SIZE, 4));
  put(`media/${MEDIA.bigAudio}`, patternBytes(BIG_AUDIO_SIZE, 5));
  put(`media/transcripts/${MEDIA.verses}.md`, '# John 3:16\n\nFor God so loved the world.\n');
  put(`media/${MEDIA.html}`, '<!doctype html><title>d</title><p>Cell group notes</p>');
  put(`media/${MEDIA.pdf}`, '%PDF-1.4\n%%EOF\n');
  put(`media/${MEDIA.keepsake}`, KEEPSAKE_BYTES);
  mkdirSync(path.join(root, 'feeds'), { recursive: true });
  mkdirSync(path.join(root, 'radio'), { recursive: true });
  for (const [file, feed] of Object.entries(feeds)) put(`feeds/${file}`, JSON.stringify(feed));

  const host = await startContentHost({ port: 0, sampleDir: root });
  watchHandlerFailures();
  const store = createFileKeyValueStore(path.join(root, 'prefs.json'));
  const preferences = new UserPreferences(store);
  return {
    host,
    preferences,
    store,
    media: (relative) => `${host.origin}/media/${relative}`,
    serveFeed(slot, file, bytes) {
      put(`media/corpus/${slot}/listings/${file}`, bytes);
      return `${host.origin}/media/corpus/${slot}`;
    },
    dropFeed(slot) {
      rmSync(path.join(root, 'media', 'corpus', slot), { recursive: true, force: true });
    },
    async close() {
      await preferences.flush();
      // The worlds' library and settings write to the same store without waiting;
      // closed, it writes nothing more into the folder removed below.
      await store.close();
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export function isWebAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Worlds run side by side; the diagnostic log is one for the process, so each
// failure is put down to the world whose work logged it.
const currentWorld = new AsyncLocalStorage<string[]>();
let watching = false;

function watchHandlerFailures(): void {
  if (watching) return;
  watching = true;
  const logError = diagnosticLog.error;
  jest.spyOn(diagnosticLog, 'error').mockImplementation((tag, message, detail) => {
    if (/^\w+Event failed/.test(message)) {
      const cause = detail instanceof Error ? `${detail.name}: ${detail.message}` : String(detail);
      currentWorld.getStore()?.push(`${tag}: ${message}: ${cause.slice(0, 300)}`);
    }
    logError(tag, message, detail);
  });
}

export interface World {
  readonly cache: FileCache;
  readonly services: AppServices;
  /** The cache folder, for a second cache instance as after a restart. */
  readonly cacheDir: string;
  /** Addresses the cache was asked to fetch that are not http(s); expo/fetch on Android reads file: ones. */
  readonly nonWebFetches: string[];
  /** Runs `work` as this world's, so that its failures are put down to it. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /**
   * State-machine handlers of this world's work that ended with an exception
   * they did not expect: the work stopped without a state.
   */
  handlerFailures(): string[];
  /** Resolves once every cache call made so far has finished. */
  idle(): Promise<void>;
  /** Puts an offline copy and a playback memory in place. */
  plantKeepsakes(): Promise<void>;
  /** What of the keepsakes is gone or changed; empty when both are whole. */
  lostKeepsakes(): Promise<string[]>;
  close(): Promise<void>;
  /** Leaves the world as a killed process does: nothing it runs is waited for. */
  abandon(): void;
}

export interface WorldOptions {
  /** Wraps the node storage under the cache (faults of the device's storage). */
  storage?: (storage: CacheStorage) => CacheStorage;
  /** Reuses a cache folder, as a restarted app does. */
  cacheDir?: string;
  /** The cache's bound on each network wait; the app's own by default. */
  networkWaitLimitMs?: number;
}

/** A fresh file cache against the sample host, wired into the services as the app wires them. */
export function openWorld(sample: SampleHost, options: WorldOptions = {}): World {
  const dir = mkdtempSync(path.join(tmpdir(), 'reliability-world-'));
  const cacheDir = options.cacheDir ?? path.join(dir, 'cache');
  const nonWebFetches: string[] = [];
  const fetch: FetchFn = (input, init) => {
    if (!isWebAddress(input)) nonWebFetches.push(input);
    return nodeFetch(input, init);
  };
  const storage = createNodeStorage(cacheDir);
  const tracked = trackedCache(
    createFileCache({
      storage: options.storage?.(storage) ?? storage,
      fetch,
      networkWaitLimitMs: options.networkWaitLimitMs,
    }),
  );
  const cache = tracked.cache;
  const failures: string[] = [];
  const keepsakeUrl = sample.media(MEDIA.keepsake);
  // Named after the cache folder, so that a world over the same folder (a restart) finds it again.
  const keepsakeKey = `sermon-keepsake-${cacheDir}`;
  return {
    cache,
    cacheDir,
    nonWebFetches,
    run: (work) => currentWorld.run(failures, work),
    handlerFailures: () => failures.slice(),
    idle: tracked.idle,
    services: testServices({
      origin: sample.host.origin,
      fileCache: cache,
      store: sample.store,
      preferences: sample.preferences,
    }),
    async plantKeepsakes() {
      await cache.getSingleFile(keepsakeUrl, { keep: 'offline' });
      await sample.preferences.setMediaPlaybackStatus(keepsakeKey, KEEPSAKE_POSITION, 2 * KEEPSAKE_POSITION);
    },
    async lostKeepsakes() {
      const lost: string[] = [];
      const entry = await cache.getFileFromCache(keepsakeUrl);
      if (entry === null) lost.push('the offline copy is gone');
      else if (entry.keep !== 'offline') lost.push(`the offline copy is kept as "${entry.keep}"`);
      else if (!readFileSync(entry.file).equals(KEEPSAKE_BYTES)) lost.push('the offline copy changed');
      if ((await sample.preferences.getMediaPosition(keepsakeKey)) !== KEEPSAKE_POSITION)
        lost.push('the playback position is gone');
      if ((await sample.preferences.getMediaProgress(keepsakeKey)) !== 0.5) lost.push('the playback progress is gone');
      return lost;
    },
    async close() {
      await cache.close();
      rmSync(dir, { recursive: true, force: true });
    },
    abandon() {
      // The process is gone, and with it its hold on the store: no one counts it as open.
      void storage.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'timed out'> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs `work` over `items` with at most `width` at a time, in order of start. */
export async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
}

/**
 * The items that part `part` (from 1) of `parts` runs: every `parts`-th one,
 * so that neighbours, which are often alike in cost, land in different parts.
 */
export function inPart<T>(items: readonly T[], part: number, parts: number): T[] {
  return items.filter((_, index) => index % parts === part - 1);
}

/** Checks that one test file per part exists (`<stem>.partN.test.<ext>`) and that the parts take every item exactly once. */
export function expectPartsTakeEach<T>(items: readonly T[], parts: number, stem: string, ext: string): void {
  const taken = Array.from({ length: parts }, (_, index) => inPart(items, index + 1, parts))
    .flat()
    .map((item) => items.indexOf(item));
  expect(taken.sort((a, b) => a - b)).toEqual(items.map((_, index) => index));
  const files = readdirSync(__dirname).filter(
    (file) => file.startsWith(`${stem}.part`) && file.endsWith(`.test.${ext}`),
  );
  expect(files.sort()).toEqual(
    Array.from({ length: parts }, (_, index) => `${stem}.part${index + 1}.test.${ext}`).sort(),
  );
}

export function tally(values: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const value of values) counts[value] = (counts[value] ?? 0) + 1;
  return counts;
}

const RESULTS = path.join(__dirname, '..', '.tmp', 'reliability.json');

/**
 * Adds one layer's figures to .tmp/reliability.json. The suites run in
 * parallel workers, so the read-merge-write happens under a lock directory.
 */
export function recordLayer(layer: string, figures: Record<string, unknown>): void {
  mkdirSync(path.dirname(RESULTS), { recursive: true });
  const lock = `${RESULTS}.lock`;
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock left by a killed run must not block every later one.
      if (Date.now() > deadline) rmSync(lock, { recursive: true, force: true });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
  try {
    let all: Record<string, unknown> = {};
    try {
      all = JSON.parse(readFileSync(RESULTS, 'utf8')) as Record<string, unknown>;
    } catch {
      all = {};
    }
    all[layer] = { ...figures, at: new Date().toISOString() };
    writeFileSync(RESULTS, `${JSON.stringify(all, null, 2)}\n`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
