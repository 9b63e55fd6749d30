// The demo's host, and for an editor's site the feed checker run against it
// once it answers: the checker then asks for every thumbnail, medium,
// transcript and document at the very addresses the app will, so what is
// missing from the folder is in its report.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bin, root, run } from './lib.mjs';

const STARTUP_LIMIT_MS = 60_000;

/** Resolves true once the host answers at all, false when `limitMs` passes first. */
async function answering(origin, limitMs) {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    try {
      await (await fetch(`${origin}/listings/sermons.json`, { method: 'HEAD' })).arrayBuffer();
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return false;
}

/** Runs the feed checker online on the served site and says what the demo will show. */
async function checkServedSite(origin) {
  const status = await run(bin('tsx'), [join(root, 'tools', 'check_feeds', 'bin.ts'), origin, '--online']);
  if (status === 1) {
    console.log('demo: the app will show its error for the catalogues with errors above; serving all the same.');
  } else if (status !== 0) {
    console.log('demo: the feed checker could not read the site (see above); serving all the same.');
  }
}

/**
 * Starts the host with `hostArgs`; with `site`, checks it online once the
 * host answers at `origin`. Resolves with the host's exit code.
 */
export async function serveDemo({ hostArgs, origin, site }) {
  const host = spawn(bin('tsx'), [join(root, 'server', 'main.ts'), ...hostArgs], { cwd: root, stdio: 'inherit' });
  const exited = new Promise((resolve) => host.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  // Ctrl-C reaches the whole terminal's group; a signal sent to the demo's own
  // process id reaches it alone, and would leave the host holding the port.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => host.kill(signal));
  if (site) {
    const up = await Promise.race([answering(origin, STARTUP_LIMIT_MS), exited.then(() => false)]);
    if (up) await checkServedSite(origin);
  }
  return exited;
}
