// The demo host serving a 10,000-sermon feed of an editor's site (its
// `{{origin}}` filled in, with ETag and Cache-Control), in requests a second,
// against bare Node static servers of the same file in the same run: one
// streaming it from disk per request (what a static file server does), one
// sending it from memory (the most any server can do here). Each runs in its
// own process, asked by the same 16 keep-alive clients for whole bodies, in
// alternating rounds.
// Target: >= 0.5x the bare server from memory (it was 0.19x of a bare server
// when every request built the body afresh).
// Run: npx tsx bench/feed_host.bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { atLeast, reportFigure } from './figure';
import { CLIENTS, requestsPerSecond } from './keep_alive_load';
import { FEED_ENTRIES, median, sermonsFeed } from './sermons_feed';

const TARGET_RATIO = 0.5;
const ROUNDS = 3;

const root = path.join(__dirname, '..');

async function start(args: string[]): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, origin };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'feed-host-bench-'));
  const site = path.join(dir, 'site');
  mkdirSync(path.join(site, 'listings'), { recursive: true });
  const source = sermonsFeed(FEED_ENTRIES).replace('https://media.example.org', '{{origin}}');
  const sourceFile = path.join(site, 'listings', 'sermons.json');
  writeFileSync(sourceFile, source);
  const app = await start(['--import', 'tsx', path.join(root, 'server/main.ts'), '--port', '0', '--site', site]);
  const fromDisk = await start([path.join(root, 'bench/static_server/serve.mjs'), sourceFile]);
  const fromMemory = await start([path.join(root, 'bench/static_server/serve.mjs'), sourceFile, '--memory']);
  try {
    const appBytes = Buffer.byteLength(source.replaceAll('{{origin}}', app.origin));
    const bareBytes = Buffer.byteLength(source);
    const servers = [
      { url: `${app.origin}/listings/sermons.json`, bytes: appBytes, rates: [] as number[] },
      { url: `${fromDisk.origin}/f.json`, bytes: bareBytes, rates: [] as number[] },
      { url: `${fromMemory.origin}/f.json`, bytes: bareBytes, rates: [] as number[] },
    ];
    // Warm all: the first request builds the feed, the JIT settles.
    for (const server of servers) await requestsPerSecond(server.url, server.bytes);
    for (let round = 0; round < ROUNDS; round++) {
      for (const server of servers) server.rates.push(await requestsPerSecond(server.url, server.bytes));
    }
    const [appRate, diskRate, memoryRate] = servers.map((server) => median(server.rates));
    const ratio = appRate / memoryRate;
    reportFigure({
      id: 'feed_host.sermons_10k',
      label:
        `a ${FEED_ENTRIES.toLocaleString('en')}-sermon feed (${(appBytes / 1e6).toFixed(1)} MB) from the demo host, ` +
        `${CLIENTS} keep-alive clients, against a bare Node server sending it from memory`,
      result:
        `${ratio.toFixed(2)}x (${appRate.toFixed(0)} vs ${memoryRate.toFixed(0)} requests/s); ` +
        `${(appRate / diskRate).toFixed(2)}x one streaming it from disk (${diskRate.toFixed(0)})`,
      target: atLeast(ratio, TARGET_RATIO, `>= ${TARGET_RATIO}x`),
    });
  } finally {
    for (const server of [app, fromDisk, fromMemory]) server.child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
