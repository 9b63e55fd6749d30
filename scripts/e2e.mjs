// Builds the web app for the end-to-end journeys and runs them in Debian's
// chromium against the demo content host on a free loopback port.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { bin, findChromium, freePort, root, run } from './lib.mjs';

export async function runE2E(extraArgs = []) {
  const chromium = findChromium();
  if (!chromium) {
    console.error("e2e: no chromium on PATH; install Debian's chromium or set CHROMIUM_PATH");
    return 1;
  }
  // The build talks to the host that serves its page, as the demo's does, so a
  // journey can open it from a host of its own (an editor's site).
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const webDir = process.env.E2E_WEB_DIR || join(root, '.tmp', 'e2e-web');
  if (!process.env.E2E_SKIP_BUILD)
    await buildWeb({ outDir: webDir, contentHost: origin, hostsFromPage: true, e2e: true });
  const busy = busyWorkers(Number(process.env.E2E_BUSY_WORKERS) || 0);
  try {
    return await run(bin('playwright'), ['test', '-c', join(root, 'e2e', 'playwright.config.ts'), ...extraArgs], {
      env: { E2E_PORT: String(port), E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium },
    });
  } finally {
    for (const worker of busy) worker.kill();
  }
}

/**
 * Processes that keep a core each busy for as long as the journeys run: the
 * loaded machine on which a race shows that an idle one hides.
 */
function busyWorkers(count) {
  if (count > 0) console.log(`e2e: ${count} busy workers beside the journeys`);
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) Math.sqrt(Math.random());'], { stdio: 'ignore' }),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await runE2E(process.argv.slice(2)));
}
