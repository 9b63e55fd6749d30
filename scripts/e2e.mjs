// Builds the web app for the end-to-end journeys and runs them in Debian's
// chromium against the demo content host on a free loopback port.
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
  if (!process.env.E2E_SKIP_BUILD) await buildWeb({ outDir: webDir, contentHost: origin, hostsFromPage: true, e2e: true });
  return run(bin('playwright'), ['test', '-c', join(root, 'e2e', 'playwright.config.ts'), ...extraArgs], {
    env: { E2E_PORT: String(port), E2E_WEB_DIR: webDir, CHROMIUM_PATH: chromium },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(await runE2E(process.argv.slice(2)));
}
