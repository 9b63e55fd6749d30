// The file cache against its baselines, measured in one run on one machine:
//   (a) a 256 MB download through the cache vs a bare fetch piped to a file
//       vs `curl -o` (when present), plus the memory the cache download adds;
//   (b) a cache hit with 200 entries present;
//   (c) the cache at scale: opening 10,000 entries against 1,000 (fresh
//       processes), and the cost of one change to the index at both sizes
//       against rewriting the whole index, what every change cost before;
//   (d) a row's first answer at 1,000, 10,000 and 100,000 offline copies
//       (fresh processes), against the target of at most 1.5x from 1,000 to
//       100,000.
// The server runs in a child process so the memory figures are the client's.
//
//   npx tsx bench/file_cache.bench.ts

import { execFileSync, fork, spawn, spawnSync } from 'node:child_process';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { loadIndex, serializeIndex } from '../src/platform/file_cache/cache_index';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import { atMost, reportFigure } from './figure';
import { seedCacheFolder, seededUrl } from './seeded_cache';

/**
 * Must stay a whole number of MiB: makeSource writes whole 1 MiB blocks, and the server announces
 * this value as the Content-Length.
 */
const FILE_BYTES = 256 * 1024 * 1024;
const ROUNDS = 5;
const HIT_ENTRIES = 200;
const HIT_SAMPLES = 20_000;
/**
 * Decimal megabytes, while the file is sized in binary ones: 256 MiB is 268.4 MB, so a download of
 * one second reports as 268 MB/s.
 */
const MB = 1e6;
const SCALE_SIZES = [1_000, 10_000] as const;
const OPEN_RUNS = 9;
/** Enough changes at each size for the journal to be compacted at least once. */
const changesAt = (size: number) => Math.min(2 * size, 7_000);
const REWRITES = 30;
/** Above every seeded size, so that nothing is evicted. */
const ENTRY_LIMIT = 20_000;
/** Sizes of the first-answer figure; offline copies, which the entry limit neither counts nor evicts. */
const FIRST_ANSWER_SIZES = [1_000, 10_000, 100_000] as const;
const FIRST_ANSWER_RUNS = 5;
const FIRST_ANSWER_TARGET = 1.5;
const DOWNLOAD_TARGET = 0.9;
const DOWNLOAD_MEMORY_TARGET_MB = 64;
const HIT_TARGET_MS = 1;
const grouped = (n: number) => n.toLocaleString('en');

// ---- the server (child process)

function serve(file: string, size: number): void {
  const server = http.createServer((req, res) => {
    // Matches by prefix, so `/small?i=0`, `/small?i=1` and so on are separate URLs with the same
    // five-byte body. The hit figure fills its cache from them.
    if (req.url?.startsWith('/small')) {
      res.writeHead(200, { 'Content-Length': 5, 'Cache-Control': 'max-age=3600', ETag: '"s"' });
      res.end('small');
      return;
    }
    res.writeHead(200, {
      'Content-Length': size,
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'max-age=3600',
      ETag: '"big"',
    });
    createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // parent waits for this message before it makes any URL.
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object') process.send?.({ port: address.port });
  });
}

// ---- measurements (parent)

async function makeSource(dir: string): Promise<string> {
  const file = path.join(dir, 'source.bin');
  const block = Buffer.alloc(1024 * 1024);
  // Fills the block with varied bytes, the same in every run. The product stays below 2^53, so it
  // is exact; `>>>` keeps its low 32 bits and takes their top byte: i = 0, 1, 2 give 0, 158, 60.
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  const out = createWriteStream(file);
  for (let written = 0; written < FILE_BYTES; written += block.length) {
    // Waits when the stream's buffer is full. Without this the loop would queue the whole file in
    // the memory of the very process whose growth is measured later.
    if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  return file;
}

/**
 * Gives seconds, not milliseconds; callers that report milliseconds multiply by 1000. A failing
 * run rejects and yields no time.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

/**
 * Sorts a copy, because the callers' arrays must keep round order for the pairing by index in
 * `ratio`. An even count averages the middle two (1, 2, 3, 4 gives 2.5); an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Samples RSS and heap while `run` runs; returns the peak growth over the values before it. */
async function peakGrowth(run: () => Promise<void>): Promise<{ rss: number; heap: number }> {
  // `global.gc` exists only when Node runs with `--expose-gc`. Where it does, collecting first
  // keeps garbage from earlier rounds out of the baseline.
  global.gc?.();
  const before = process.memoryUsage();
  let rss = before.rss;
  let heap = before.heapUsed;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  };
  const timer = setInterval(sample, 5);
  try {
    await run();
  } finally {
    clearInterval(timer);
    // One last sample after the timer stops, so that a run shorter than the 5 ms interval is still
    // measured at its end.
    sample();
  }
  // Never negative: both peaks start at the values taken before the run and can only rise.
  return { rss: rss - before.rss, heap: heap - before.heapUsed };
}

function curlAvailable(): boolean {
  // When curl is not installed, spawnSync does not throw but returns a null status, so this is
  // false and the curl comparison is left out.
  return spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
}

function curlDownload(url: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // `--fail` turns an HTTP error status into a non-zero exit, so an error page is not timed as a
    // download.
    const child = spawn('curl', ['-sS', '--fail', '-o', out, url], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'file-cache-bench-'));
  // Runs this same file again in its `serve` role. The `ipc` slot opens the message channel that
  // carries the file's path and size one way and the port back.
  const server = fork(__filename, ['serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const source = await makeSource(work);
    // Sent only once the source is fully written: the child starts listening on this message, so
    // no request can meet a partial file.
    server.send({ file: source, size: FILE_BYTES });
    const port = await new Promise<number>((resolve) =>
      server.once('message', (m: { port: number }) => resolve(m.port)),
    );
    const origin = `http://127.0.0.1:${port}`;
    const bigUrl = `${origin}/big.bin`;
    const withCurl = curlAvailable();

    const measureBare = async (round: number) => {
      const out = path.join(work, `bare-${round}.bin`);
      const seconds = await timed(async () => {
        const response = await fetch(bigUrl);
        await pipeline(Readable.fromWeb(response.body as never), createWriteStream(out));
      });
      // Removed outside the timed part, so deleting does not count and the rounds do not pile up
      // 256 MiB files on disk.
      await fs.rm(out);
      return seconds;
    };
    let memory = { rss: 0, heap: 0 };
    const measureCache = async (round: number) => {
      // A new folder each round, so that every round downloads the file and none is answered from
      // an earlier copy.
      const cacheDir = path.join(work, `cache-${round}`);
      const cache = createFileCache({ storage: createNodeStorage(cacheDir), fetch });
      // Asked before the clock starts and before the memory baseline is taken, so the cost of the
      // cache's first call stays out of both figures.
      await cache.getFileFromCache(bigUrl);
      let seconds = 0;
      const growth = await peakGrowth(async () => {
        // Timed inside the sampling, so the optional garbage collection before it does not count
        // as download time.
        seconds = await timed(async () => {
          const entry = await cache.getSingleFile(bigUrl);
          if (entry.size !== FILE_BYTES) throw new Error(`cached ${entry.size} bytes`);
        });
      });
      // Keeps the worst round for each measure, where the speeds are reported as medians; the RSS
      // and heap peaks may come from different rounds.
      memory = { rss: Math.max(memory.rss, growth.rss), heap: Math.max(memory.heap, growth.heap) };
      await fs.rm(cacheDir, { recursive: true });
      return seconds;
    };
    const measureCurl = async (round: number) => {
      const out = path.join(work, `curl-${round}.bin`);
      const seconds = await timed(() => curlDownload(bigUrl, out));
      await fs.rm(out);
      return seconds;
    };

    // Each round times the three back to back, in turns, and compares within the round,
    // so load from elsewhere on the machine weighs on both sides of a ratio alike.
    const bare: number[] = [];
    const cached: number[] = [];
    const curl: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        bare.push(await measureBare(round));
        cached.push(await measureCache(round));
      } else {
        cached.push(await measureCache(round));
        bare.push(await measureBare(round));
      }
      if (withCurl) curl.push(await measureCurl(round));
    }

    const rate = (seconds: number) => FILE_BYTES / seconds / MB;
    // Divides within each round and then takes the median, so it can differ from the quotient of
    // the two median speeds printed beside it. A round with 1.2 s for the base and 1.0 s for the
    // cache counts as 1.2x.
    const ratio = (base: number[]) => median(cached.map((seconds, i) => base[i] / seconds));
    const curlPart = withCurl
      ? `; ${ratio(curl).toFixed(2)}x of curl (${rate(median(curl)).toFixed(0)} MB/s)`
      : '; curl not found';
    const rssGrowthMb = memory.rss / MB;
    reportFigure({
      id: 'file_cache.download',
      label: `download of a ${FILE_BYTES / 1024 / 1024} MB file through the file cache, against a bare \`fetch\` streamed to a file`,
      result:
        `${ratio(bare).toFixed(2)}x the throughput (${rate(median(cached)).toFixed(0)} vs ` +
        `${rate(median(bare)).toFixed(0)} MB/s)${curlPart}; peak memory growth ${rssGrowthMb.toFixed(0)} MB, ` +
        `heap ${(memory.heap / MB).toFixed(0)} MB; medians of ${ROUNDS} rounds`,
      target: {
        text: `>= ${DOWNLOAD_TARGET.toFixed(2)}x, and < ${DOWNLOAD_MEMORY_TARGET_MB} MB`,
        met: ratio(bare) >= DOWNLOAD_TARGET && rssGrowthMb < DOWNLOAD_MEMORY_TARGET_MB,
      },
    });

    const hitDir = path.join(work, 'hits');
    const cache = createFileCache({ storage: createNodeStorage(hitDir), fetch });
    for (let i = 0; i < HIT_ENTRIES; i++) await cache.getSingleFile(`${origin}/small?i=${i}`);
    // Entry 100 of 200, from the middle of the filling order, neither the first nor the last
    // stored.
    const probe = `${origin}/small?i=${HIT_ENTRIES >> 1}`;
    const hits: number[] = [];
    for (let i = 0; i < HIT_SAMPLES; i++) {
      const start = performance.now();
      await cache.getSingleFile(probe);
      hits.push(performance.now() - start);
    }
    // Sorted for the p99, read at index floor(20,000 * 0.99) = 19,800.
    const sorted = [...hits].sort((a, b) => a - b);
    reportFigure({
      id: 'file_cache.hit',
      label: `cache hit (fresh entry, ${HIT_ENTRIES} entries present)`,
      result: `median ${median(hits).toFixed(3)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(3)} ms`,
      target: { text: `median < ${HIT_TARGET_MS} ms`, met: median(hits) < HIT_TARGET_MS },
    });
    // Sets the exit code rather than throwing, so the scale and first-answer figures are still
    // measured and reported.
    if (missingEntries(await fs.readdir(path.join(hitDir, 'files')), HIT_ENTRIES)) process.exitCode = 1;
    await cache.close();

    await measureScale(work);
    await measureFirstAnswer(work);
  } finally {
    // The child and its message channel would otherwise keep this process running after the last
    // figure.
    server.kill();
    await fs.rm(work, { recursive: true, force: true });
  }
}

/**
 * Stands in for `fetch` on seeded folders: if an entry were not answered from disk, the bench
 * would fail rather than time a download.
 */
const noDownloads = () => Promise.reject(new Error('the benchmark makes no downloads'));

/** In a new process: milliseconds from making the cache to its first answer. */
async function openChild(root: string): Promise<void> {
  // The clock starts after Node and the modules have loaded, so process start-up is not part of
  // the figure.
  const start = performance.now();
  const cache = createFileCache({ storage: createNodeStorage(root), fetch: noDownloads, maxEntries: ENTRY_LIMIT });
  if ((await cache.getFileFromCache(seededUrl(1))) === null) throw new Error('the seeded entry is missing');
  const elapsed = performance.now() - start;
  await cache.close();
  // The parent turns the whole of stdout into a number, so nothing else may be printed in this
  // role.
  process.stdout.write(String(elapsed));
}

function openInFreshProcess(root: string): number {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  // Blocks until the child ends, so opens never overlap, and throws if the child exits with an
  // error.
  return Number(execFileSync(tsx, [__filename, 'open', root], { encoding: 'utf8' }));
}

async function measureScale(work: string): Promise<void> {
  const roots = new Map<number, string>(SCALE_SIZES.map((size) => [size, path.join(work, `scale-${size}`)]));
  for (const size of SCALE_SIZES) await seedCacheFolder(roots.get(size) as string, size, 'none');
  const [small, large] = SCALE_SIZES;
  const root = (size: number) => roots.get(size) as string;

  const opens = new Map<number, number[]>(SCALE_SIZES.map((size) => [size, []]));
  // Takes the sizes in turn within each run, so a slow spell on the machine falls on both. This
  // has to come before the changes below, which alter the same folders.
  for (let i = 0; i < OPEN_RUNS; i++)
    for (const size of SCALE_SIZES) opens.get(size)?.push(openInFreshProcess(root(size)));
  const openMs = (size: number) => median(opens.get(size) ?? []);
  reportFigure({
    id: 'file_cache.open',
    label: `opening the file cache to its first answer in a fresh process, at ${grouped(large)} entries against ${grouped(small)}`,
    result:
      `${(openMs(large) / openMs(small)).toFixed(2)}x (${openMs(large).toFixed(1)} vs ${openMs(small).toFixed(1)} ms; ` +
      `medians of ${OPEN_RUNS})`,
  });

  // Each change raises one entry's keep mode (none, then stale, then offline): one index change,
  // awaited, as a tap on "Download" ends with.
  const perChange = new Map<number, number>();
  for (const size of SCALE_SIZES) {
    const cache = createFileCache({
      storage: createNodeStorage(root(size)),
      fetch: noDownloads,
      maxEntries: ENTRY_LIMIT,
    });
    // Gets the first answer, and with it the cost of opening, out of the way before the changes
    // are timed.
    await cache.getFileFromCache(seededUrl(0));
    const changes = changesAt(size);
    const seconds = await timed(async () => {
      for (let i = 0; i < changes; i++) {
        // At 1,000 entries the 2,000 changes visit each entry twice, `stale` for i up to 999 and
        // `offline` after that. At 10,000 the 7,000 changes touch the first 7,000 entries once,
        // all `stale`.
        await cache.getSingleFile(seededUrl(i % size), { keep: i < size ? 'stale' : 'offline' });
      }
    });
    await cache.close();
    perChange.set(size, (seconds * 1000) / changes);
  }
  // Before: every change rewrote the whole index (written to a temp file, flushed, renamed).
  const storage = createNodeStorage(path.join(work, 'rewrite'));
  await storage.open();
  // Reads the large folder after its cache has been closed, so the text is made from records that
  // went through the changes above.
  const index = loadIndex(await createNodeStorage(root(large)).open());
  const text = serializeIndex(large, 1, index.records.values());
  const rewrite =
    ((await timed(async () => {
      // The text is serialized once beforehand, so this times the writing alone.
      for (let i = 0; i < REWRITES; i++) await storage.writeIndex(text);
    })) *
      1000) /
    REWRITES;
  const ms = (size: number) => `${(perChange.get(size) as number).toFixed(2)} ms`;
  // Carries no target, so it is recorded for reference and cannot fail the bench.
  reportFigure({
    id: 'file_cache.index_change',
    label:
      `one change to the cache index (awaited, fsync included, compactions amortised), at ${grouped(large)} ` +
      `entries against ${grouped(small)}`,
    result:
      `${((perChange.get(large) as number) / (perChange.get(small) as number)).toFixed(2)}x (${ms(large)} vs ` +
      `${ms(small)} per change; ${changesAt(small)} and ${changesAt(large)} changes); rewriting the whole ` +
      `${grouped(large)}-entry index (${grouped(Buffer.byteLength(text))} B) takes ${rewrite.toFixed(2)} ms`,
  });
}

async function measureFirstAnswer(work: string): Promise<void> {
  const root = (size: number) => path.join(work, `offline-${size}`);
  // Seeds folders of its own, because those of measureScale hold entries in other keep modes.
  for (const size of FIRST_ANSWER_SIZES) await seedCacheFolder(root(size), size, 'offline');
  const opens = new Map<number, number[]>(FIRST_ANSWER_SIZES.map((size) => [size, []]));
  for (let i = 0; i < FIRST_ANSWER_RUNS; i++)
    for (const size of FIRST_ANSWER_SIZES) opens.get(size)?.push(openInFreshProcess(root(size)));
  const ms = (size: number) => median(opens.get(size) ?? []);
  const [small, middle, large] = FIRST_ANSWER_SIZES;
  // Only the two ends make the ratio; the middle size is printed beside it. With 30 ms at 1,000
  // and 42 ms at 100,000 it is 1.40, within the 1.5 limit.
  const ratio = ms(large) / ms(small);
  reportFigure({
    id: 'file_cache.first_answer',
    label:
      `a row's first answer from the file cache in a fresh process, at ${grouped(large)} offline copies ` +
      `against ${grouped(small)}`,
    result:
      `${ratio.toFixed(2)}x (${ms(large).toFixed(1)} vs ${ms(small).toFixed(1)} ms; ${ms(middle).toFixed(1)} ms at ` +
      `${grouped(middle)}; medians of ${FIRST_ANSWER_RUNS})`,
    target: atMost(ratio, FIRST_ANSWER_TARGET, `<= ${FIRST_ANSWER_TARGET.toFixed(1)}x`),
  });
}

/** The hit figure only means something if all the entries really were there. */
function missingEntries(files: string[], expected: number): boolean {
  // Any other count is reported, too many files as well as too few.
  if (files.length === expected) return false;
  console.error(`expected ${expected} stored entries, found ${files.length}`);
  return true;
}

// One file plays three roles, chosen by the first argument: the server, a single timed open, or
// with neither word the bench itself, which starts the other two.
if (process.argv[2] === 'serve') {
  process.once('message', (m: { file: string; size: number }) => serve(m.file, m.size));
} else if (process.argv[2] === 'open') {
  void openChild(process.argv[3]);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
