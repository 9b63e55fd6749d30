// The process the kill drill kills: a member's busy session on the file cache
// over the Node storage, several calls at once (keeps, removals, emptying,
// downloads, replacements, lookups) until it is killed. It tells the drill
// what it asked and what it was told, one line per fact on stdout (a pipe,
// written synchronously on Linux, so a line written is a line the drill reads
// even if the kill follows at once):
//   ready                     the cache is open
//   asks <n> <url> <how>      call n, which may keep <url> offline, starts (how: the call)
//   kept <n> <url>            call n resolved with an offline copy of <url>
//   removes <n> <url>         call n, removeFile(<url>), starts
//   ended <n>                 call n ended (resolved or failed)
//
//   npx tsx reliability/kill_drill/worker.ts <cache folder> <origin> <addresses> <seed>

import type { FetchFn } from '../../src/platform/fetch';
import type { CacheEntry, FileCache, FileUpdate, KeepMode } from '../../src/platform/file_cache/file_cache';
import { createFileCache } from '../../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../../src/platform/file_cache/storage.node';
import { addressOf, randomFrom } from './addresses';

const LANES = 16;
const KEEPS: readonly KeepMode[] = ['none', 'stale', 'offline'];

const [dir, origin, count, seed] = process.argv.slice(2);
const random = randomFrom(Number(seed));
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const anyAddress = () => addressOf(origin, Math.floor(random() * Number(count)));

const tell = (line: string) => process.stdout.write(`${line}\n`);

// Without its ETag now and then, a refresh gets a whole new body and replaces the copy.
const fetch: FetchFn = (input, init) => globalThis.fetch(input, random() < 0.5 ? { ...init, headers: {} } : init);

let calls = 0;

/** Runs one call that may keep `address` offline, telling its start, its offline answer and its end. */
async function asking(address: string, how: string, call: () => Promise<CacheEntry | null>): Promise<void> {
  const n = (calls += 1);
  tell(`asks ${n} ${address} ${how}`);
  try {
    const entry = await call();
    if (entry?.keep === 'offline') tell(`kept ${n} ${address}`);
  } finally {
    tell(`ended ${n}`);
  }
}

async function removing(address: string, cache: FileCache): Promise<void> {
  const n = (calls += 1);
  tell(`removes ${n} ${address}`);
  try {
    await cache.removeFile(address);
  } finally {
    tell(`ended ${n}`);
  }
}

async function lastOf(updates: AsyncIterable<FileUpdate>): Promise<CacheEntry | null> {
  let entry: CacheEntry | null = null;
  for await (const update of updates) if (update.kind === 'file') entry = update.entry;
  return entry;
}

/** A member's calls, each as often as its weight. */
const operations: readonly (readonly [number, (cache: FileCache, address: string) => Promise<unknown>])[] = [
  [
    3,
    (cache, address) => {
      const keep = pick(KEEPS);
      return asking(address, `get-${keep}`, () => cache.getSingleFile(address, { keep }));
    },
  ],
  [3, (cache, address) => asking(address, 'pin', () => cache.getSingleFile(address, { keep: 'offline' }))],
  [
    2,
    (cache, address) =>
      asking(address, 'stream-offline', () =>
        lastOf(cache.getFileStream(address, { withProgress: true, keep: 'offline' })),
      ),
  ],
  [2, (cache, address) => asking(address, 'lookup', () => cache.getFileFromCache(address))],
  [1, (cache, address) => removing(address, cache)],
  [2, (cache) => cache.emptyCache()],
  [1, async (cache, address) => cache.cancelDownload(address)],
];
const weighted = operations.flatMap(([weight, operation]) => Array<typeof operation>(weight).fill(operation));

async function lane(cache: FileCache): Promise<never> {
  for (;;) {
    // A failure (a cancelled download, a keep that lost its copy) is an answer too: nothing is noted.
    await pick(weighted)(cache, anyAddress()).catch(() => undefined);
  }
}

async function main(): Promise<void> {
  const cache = createFileCache({ storage: createNodeStorage(dir), fetch, maxEntries: Number(count) / 2 });
  await cache.getFileFromCache(addressOf(origin, 0));
  tell('ready');
  await Promise.all(Array.from({ length: LANES }, () => lane(cache)));
}

void main();
