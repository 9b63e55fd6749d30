// The demo host's resident memory under 500 contact posts of 1 MiB each,
// against its own resident memory before them, in the same run: once as the
// demo runs it (no test API, nothing recorded) and once with the test API on
// (a bounded record of the latest requests).
// Run: npx tsx bench/host_memory.bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { reportFigure } from './figure';

const POSTS = 500;
const BODY = 'x'.repeat(1024 * 1024);
const AT_ONCE = 10;
/** The record holds 1000 requests of at most 16 KiB each; the rest is the collector's slack (unbounded, it grew by 540 MB). */
const TARGET_GROWTH_MB = 100;

const root = path.join(__dirname, '..');

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1]);
  return kb / 1024;
}

async function startHost(args: string[]): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/main.ts'), '--port', '0', ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
  });
  return { child, origin };
}

async function measure(label: 'demo' | 'test_api', args: string[]): Promise<void> {
  const { child, origin } = await startHost(args);
  try {
    await (await fetch(`${origin}/listings/sermons.json`)).text();
    const before = rssMb(child.pid!);
    let peak = before;
    for (let sent = 0; sent < POSTS; sent += AT_ONCE) {
      await Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          const answer = await fetch(`${origin}/bin/ContactUs.php`, { method: 'POST', body: BODY, redirect: 'manual' });
          await answer.arrayBuffer();
          if (answer.status !== 302) throw new Error(`a post was answered ${answer.status}`);
        }),
      );
      peak = Math.max(peak, rssMb(child.pid!));
    }
    const after = rssMb(child.pid!);
    const growth = after - before;
    reportFigure({
      id: `host_memory.${label}`,
      label:
        `the demo host${label === 'test_api' ? ' with the test API' : ''} after ${POSTS} posts of 1 MiB, ` +
        'resident memory against its own idle figure',
      result: `${(after / before).toFixed(2)}x (${before.toFixed(0)} to ${after.toFixed(0)} MB, peak ${peak.toFixed(0)} MB)`,
      target: { text: `growth < ${TARGET_GROWTH_MB} MB`, met: growth < TARGET_GROWTH_MB },
    });
  } finally {
    child.kill();
  }
}

async function main(): Promise<void> {
  await measure('demo', []);
  await measure('test_api', ['--test-api']);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
