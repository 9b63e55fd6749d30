// `npm run demo`: builds the web app and serves it together with the demo
// content host, which plays both of the app's outside servers. The port is
// checked first, so a taken one is told at once rather than after the build;
// a build whose inputs did not change since the last demo is kept.
//
// `HOST=0.0.0.0` listens on every interface, so a phone on the same Wi-Fi can
// open the demo by the machine's address. The build takes its content and web
// hosts from the page's own origin, so it works by whichever address it was
// opened at, and one build serves both.
//
// `--site FOLDER` serves an editor's own catalogue (`listings/*.json` and the
// files they point to) in place of the sample, and the feed checker then says
// what the app will make of it, asking the started host for every file the
// feeds point to. A site the app would refuse is served all the same: the
// editor sees there what members would see.
import { statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { buildWeb } from './build_web.mjs';
import { serveDemo } from './demo_host.mjs';
import { freePort, root } from './lib.mjs';

const DEFAULT_PORT = 8765;
const HOST = process.env.HOST || '127.0.0.1';

/** Null when the port can be listened on; otherwise why not. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? error.message));
    probe.listen(port, HOST, () => probe.close(() => resolve(null)));
  });
}

const USAGE = 'Usage: npm run demo [-- --site FOLDER]   (PORT and HOST are read from the environment)';

/** The site folder given with --site, or null for the sample catalogue. */
function siteArgument() {
  let values;
  try {
    ({ values } = parseArgs({ args: process.argv.slice(2), options: { site: { type: 'string' } } }));
  } catch (error) {
    console.error(`demo: ${error.message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.site === undefined) return null;
  const site = resolve(values.site);
  if (!statSync(site, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`demo: --site needs a folder holding listings/*.json; ${values.site} is not a folder`);
    process.exit(2);
  }
  return site;
}

const site = siteArgument();
const port = Number(process.env.PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`demo: PORT must be a port number from 1 to 65535, not "${process.env.PORT}"`);
  process.exit(2);
}
const problem = await portProblem(port);
if (problem) {
  const why = problem === 'EADDRINUSE' ? 'is already in use (is a demo still running?)' : `cannot be used (${problem})`;
  console.error(
    `demo: port ${port} on ${HOST} ${why}. Stop what holds it, or pick another: PORT=${await freePort()} npm run demo`,
  );
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;
const webDir = join(root, 'dist');
await buildWeb({ outDir: webDir, contentHost: origin, hostsFromPage: true, reuse: true });
const hostArgs = ['--port', String(port), '--host', HOST, '--web', webDir, ...(site ? ['--site', site] : [])];
process.exit(await serveDemo({ hostArgs, origin, site }));
