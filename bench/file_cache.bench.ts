// The file cache against its baselines, measured in one run on one machine:
//   (a) a 256 MB download through the cache vs a bare fetch piped to a file
//       vs `curl -o` (when present), plus the memory the cache download adds;
//   (b) a cache hit with 200 entries present.
// The server runs in a child process so the memory figures are the client's.
//
//   npx tsx bench/file_cache.bench.ts

import { spawn, spawnSync, fork } from 'node:child_process';
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';

const FILE_BYTES = 256 * 1024 * 1024;
const ROUNDS = 5;
const HIT_ENTRIES = 200;
const HIT_SAMPLES = 20_000;
const MB = 1e6;

// ---- the server (child process)

function serve(file: string, size: number): void {
  const server = http.createServer((req, res) => {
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
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object') process.send?.({ port: address.port });
  });
}

// ---- measurements (parent)

async function makeSource(dir: string): Promise<string> {
  const file = path.join(dir, 'source.bin');
  const block = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  const out = createWriteStream(file);
  for (let written = 0; written < FILE_BYTES; written += block.length) {
    if (!out.write(block)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  return file;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return (performance.now() - start) / 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Samples RSS and heap while `run` runs; returns the peak growth over the values before it. */
async function peakGrowth(run: () => Promise<void>): Promise<{ rss: number; heap: number }> {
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
    sample();
  }
  return { rss: rss - before.rss, heap: heap - before.heapUsed };
}

function curlAvailable(): boolean {
  return spawnSync('curl', ['--version'], { stdio: 'ignore' }).status === 0;
}

function curlDownload(url: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-sS', '--fail', '-o', out, url], { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`))));
  });
}

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'file-cache-bench-'));
  const server = fork(__filename, ['serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const source = await makeSource(work);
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
      await fs.rm(out);
      return seconds;
    };
    let memory = { rss: 0, heap: 0 };
    const measureCache = async (round: number) => {
      const cacheDir = path.join(work, `cache-${round}`);
      const cache = createFileCache({ storage: createNodeStorage(cacheDir), fetch });
      await cache.getFileFromCache(bigUrl);
      let seconds = 0;
      const growth = await peakGrowth(async () => {
        seconds = await timed(async () => {
          const entry = await cache.getSingleFile(bigUrl);
          if (entry.size !== FILE_BYTES) throw new Error(`cached ${entry.size} bytes`);
        });
      });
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
    const ratio = (base: number[]) => median(cached.map((seconds, i) => base[i] / seconds));
    const curlPart = withCurl
      ? `, ${ratio(curl).toFixed(2)}x of curl (${rate(median(curl)).toFixed(0)} MB/s)`
      : ', curl not found';
    console.log(
      `file_cache.download: ${ratio(bare).toFixed(2)}x of bare fetch ` +
        `(${rate(median(cached)).toFixed(0)} MB/s vs ${rate(median(bare)).toFixed(0)} MB/s)${curlPart}; ` +
        `peak RSS growth ${(memory.rss / MB).toFixed(0)} MB, heap ${(memory.heap / MB).toFixed(0)} MB ` +
        `[targets: >= 0.90x of bare fetch, < 64 MB; medians of ${ROUNDS} rounds]`,
    );

    const hitDir = path.join(work, 'hits');
    const cache = createFileCache({ storage: createNodeStorage(hitDir), fetch });
    for (let i = 0; i < HIT_ENTRIES; i++) await cache.getSingleFile(`${origin}/small?i=${i}`);
    const probe = `${origin}/small?i=${HIT_ENTRIES >> 1}`;
    const hits: number[] = [];
    for (let i = 0; i < HIT_SAMPLES; i++) {
      const start = performance.now();
      await cache.getSingleFile(probe);
      hits.push(performance.now() - start);
    }
    const sorted = [...hits].sort((a, b) => a - b);
    console.log(
      `file_cache.hit: median ${median(hits).toFixed(3)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(3)} ms ` +
        `(${HIT_ENTRIES} entries) [target: median < 1 ms]`,
    );
    if (missingEntries(await fs.readdir(path.join(hitDir, 'files')), HIT_ENTRIES)) process.exitCode = 1;
  } finally {
    server.kill();
    await fs.rm(work, { recursive: true, force: true });
  }
}

/** The hit figure only means something if all the entries really were there. */
function missingEntries(files: string[], expected: number): boolean {
  if (files.length === expected) return false;
  console.error(`expected ${expected} stored entries, found ${files.length}`);
  return true;
}

if (process.argv[2] === 'serve') {
  process.once('message', (m: { file: string; size: number }) => serve(m.file, m.size));
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
