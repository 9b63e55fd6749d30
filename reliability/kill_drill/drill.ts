// The kill drill: a worker process (worker.ts) runs a busy session on the file
// cache over the Node storage against a local content host, and is killed with
// SIGKILL at a random moment; the cache is then opened again in this process
// and checked, and the next worker goes on over the same folder. Each round
// counts:
//   lost      a copy the worker was told is kept offline, with no removal of
//             its address started or running since the call that was told,
//             that is missing, not offline, or whose file is not whole;
//   orphaned  a stored file (or unfinished part) that neither the index nor
//             its list of files kept aside names, once the reopened cache has
//             swept; an entry whose file is missing counts too, and what a
//             killed worker left of making the store's lock;
//   blocked   a reopened cache that does not answer a lookup within 10 s.
// It ends with one line of totals and fails when any is above zero.
//
//   npx tsx reliability/kill_drill/drill.ts [--kills 100] [--seed 1] [--port 41000]

import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { type ContentHost, startContentHost } from '../../server/content_host';
import type { FetchFn } from '../../src/platform/fetch';
import { loadIndex } from '../../src/platform/file_cache/cache_index';
import { createFileCache } from '../../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../../src/platform/file_cache/storage.node';
import { addressOf, randomFrom } from './addresses';

const ADDRESSES = 24;
const SMALL = 'a sermon kept for the train\n'.repeat(40);
const LARGE = Buffer.alloc(1_500_000, 0x5a);
const KILL_AFTER_MS = [30, 1200] as const;
const OPEN_LIMIT_MS = 10_000;
const PORTS = [41000, 41099] as const;

export interface DrillOptions {
  kills: number;
  seed: number;
  /** The first port tried for the content host. */
  port: number;
  /** The fetch of the cache this process opens after each kill (a worker has its own). */
  fetch: FetchFn;
  /** Where each round's findings are told. */
  log: (line: string) => void;
}

export interface DrillTotals {
  kills: number;
  /** Offline copies looked for after the kills, over all rounds. */
  checked: number;
  lost: number;
  orphaned: number;
  blocked: number;
  /** Files the index keeps aside after the last round (a journal line a kill tore): not orphans, but told. */
  aside: number;
}

/** What the workers said of one address, in the order they said it (a number per line, over all rounds). */
interface Said {
  /** The call told of an offline copy that ended last: when it started. */
  keptAskedAt: number | null;
  /** Removals of the address: when each started and ended (null while running when its worker was killed). */
  removals: { start: number; end: number | null }[];
}

/** Reads a worker's lines into `said`; calls `onReady` once its cache is open, resolves when its output ends. */
function follow(
  child: ReturnType<typeof spawn>,
  said: Map<string, Said>,
  clock: { line: number },
  onReady: () => void,
) {
  const calls = new Map<string, { kind: 'asks' | 'removes'; url: string; start: number }>();
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const of = (url: string) => {
    const known = said.get(url) ?? { keptAskedAt: null, removals: [] };
    said.set(url, known);
    return known;
  };
  lines.on('line', (line) => {
    clock.line += 1;
    const [word, n, url] = line.split(' ');
    if (word === 'ready') onReady();
    else if (word === 'asks' || word === 'removes') {
      calls.set(n, { kind: word, url, start: clock.line });
      if (word === 'removes') of(url).removals.push({ start: clock.line, end: null });
    } else if (word === 'kept') {
      // The call resolved: that is the report, whether or not the kill lets it say it ended.
      const call = calls.get(n);
      if (call) of(url).keptAskedAt = Math.max(of(url).keptAskedAt ?? 0, call.start);
    } else if (word === 'ended') {
      const call = calls.get(n);
      if (!call) return;
      calls.delete(n);
      const known = of(call.url);
      if (call.kind === 'removes') {
        const removal = known.removals.find((r) => r.start === call.start);
        if (removal) removal.end = clock.line;
      }
    }
  });
  return new Promise<void>((resolve) => lines.on('close', resolve));
}

/** The addresses whose offline copy must be there: told kept, with no removal since that call started. */
function mustBeKept(said: Map<string, Said>): string[] {
  return [...said]
    .filter(
      ([, { keptAskedAt, removals }]) =>
        keptAskedAt !== null && removals.every((removal) => removal.end !== null && removal.end < keptAskedAt),
    )
    .map(([url]) => url);
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | 'blocked'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'blocked'>((resolve) => (timer = setTimeout(() => resolve('blocked'), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function readIfPresent(file: string): Promise<string | null> {
  return fs.readFile(file, 'utf8').catch(() => null);
}

/** Opens the cache the worker left, checks the copies it must hold, and counts what is wrong. */
async function check(dir: string, origin: string, kept: readonly string[], { fetch, log }: DrillOptions) {
  const cache = createFileCache({ storage: createNodeStorage(dir), fetch, maxEntries: ADDRESSES / 2 });
  const first = await withinLimit(cache.getFileFromCache(addressOf(origin, 0)), OPEN_LIMIT_MS);
  if (first === 'blocked') return { lost: 0, orphaned: 0, blocked: 1, checked: 0, aside: 0 };
  let lost = 0;
  for (const url of kept) {
    const entry = await cache.getFileFromCache(url);
    const size = url.includes('large') ? LARGE.byteLength : Buffer.byteLength(SMALL);
    const whole = entry !== null && (await fs.stat(entry.file).catch(() => null))?.size === size;
    if (entry?.keep !== 'offline' || !whole) {
      lost += 1;
      log(`lost: ${url} (${entry === null ? 'no entry' : `keep ${entry.keep}, file whole: ${whole}`})`);
    }
  }
  await cache.close();

  const journal = await readIfPresent(path.join(dir, 'index.journal'));
  const index = loadIndex({
    snapshot: await readIfPresent(path.join(dir, 'index.json')),
    changes: journal?.split('\n').filter(Boolean) ?? [],
  });
  const named = new Set([...index.records.values()].map((record) => record.name));
  const files = await fs.readdir(path.join(dir, 'files'));
  const unnamed = files.filter((name) => !named.has(name) && !index.aside.includes(name));
  const missing = [...named].filter((name) => !files.includes(name));
  // What a killed worker left of making the store's lock.
  const lockParts = (await fs.readdir(dir)).filter((name) => name.startsWith('lock.'));
  for (const name of [...unnamed, ...missing, ...lockParts]) log(`orphaned: ${name}`);
  return {
    lost,
    orphaned: unnamed.length + missing.length + lockParts.length,
    blocked: 0,
    checked: kept.length,
    aside: index.aside.length,
  };
}

async function startHost(sampleDir: string, firstPort: number): Promise<ContentHost> {
  for (let port = firstPort; port <= PORTS[1]; port += 1) {
    try {
      return await startContentHost({ port, sampleDir });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`no free port in ${PORTS.join('-')}`);
}

/** Runs the drill: `kills` rounds of a worker killed and its cache checked. */
export async function runKillDrill(drill: DrillOptions): Promise<DrillTotals> {
  const { kills, seed, port, log } = drill;
  const sampleDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kill-drill-sample-'));
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kill-drill-cache-'));
  await fs.mkdir(path.join(sampleDir, 'media'));
  await fs.writeFile(path.join(sampleDir, 'media', 'small.txt'), SMALL);
  await fs.writeFile(path.join(sampleDir, 'media', 'large.bin'), LARGE);
  const host = await startHost(sampleDir, port);
  // Small copies lapse in two seconds: a get then revalidates and, without its ETag, replaces the copy.
  host.setCacheControl('/media/small.txt', 'max-age=2');
  const random = randomFrom(seed);
  const said = new Map<string, Said>();
  const clock = { line: 0 };
  const totals: DrillTotals = { kills: 0, checked: 0, lost: 0, orphaned: 0, blocked: 0, aside: 0 };
  try {
    for (let round = 1; round <= kills && totals.blocked === 0; round += 1) {
      await killOnce(dir, host.origin, seed * 100_000 + round, random, said, clock);
      totals.kills += 1;
      const found = await check(dir, host.origin, mustBeKept(said), drill);
      totals.checked += found.checked;
      totals.lost += found.lost;
      totals.orphaned += found.orphaned;
      totals.blocked += found.blocked;
      totals.aside = found.aside;
      if (found.blocked > 0) log(`round ${round}: the cache did not open within ${OPEN_LIMIT_MS} ms`);
    }
  } finally {
    await host.close();
    await fs.rm(sampleDir, { recursive: true, force: true });
    await fs.rm(dir, { recursive: true, force: true });
  }
  return totals;
}

/** Starts a worker over the folder and kills it at a random moment once its cache is open. */
async function killOnce(
  dir: string,
  origin: string,
  seed: number,
  random: () => number,
  said: Map<string, Said>,
  clock: { line: number },
): Promise<void> {
  const worker = path.join(__dirname, 'worker.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', worker, dir, origin, String(ADDRESSES), String(seed)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const delay = KILL_AFTER_MS[0] + random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]);
  let killed = false;
  const ended = follow(child, said, clock, () => {
    setTimeout(() => {
      killed = child.kill('SIGKILL');
    }, delay);
  });
  const exit = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await Promise.all([ended, exit]);
  if (!killed) throw new Error('a worker ended before it was killed');
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  const value = (flag: string, fallback: number) => {
    const at = argv.indexOf(flag);
    return at === -1 ? fallback : Number(argv[at + 1]);
  };
  void runKillDrill({
    kills: value('--kills', 100),
    seed: value('--seed', 1),
    port: value('--port', PORTS[0]),
    fetch: globalThis.fetch,
    log: (line) => console.log(`  ${line}`),
  }).then((totals) => {
    const { kills, checked, lost, orphaned, blocked, aside } = totals;
    console.log(
      `${kills} kills, ${checked} kept copies checked, ${lost} lost, ${orphaned} orphaned, ${blocked} blocked; ${aside} files kept aside`,
    );
    process.exit(lost + orphaned + blocked > 0 ? 1 : 0);
  });
}
