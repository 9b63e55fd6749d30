// `npm run demo`: builds the web app and serves it together with the demo
// content host, which plays both of the app's outside servers. The port is
// checked first, so a taken one is told at once rather than after the build;
// a build whose inputs did not change since the last demo is kept.
//
// `HOST=0.0.0.0` listens on every interface, so a phone on the same Wi-Fi can
// open the demo by the machine's address. The build takes its content and web
// hosts from the page's own origin, so it works by whichever address it was
// opened at, and one build serves both.
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { bin, freePort, root, run } from './lib.mjs';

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
const webDir = join(root, 'dist');
await buildWeb({ outDir: webDir, contentHost: `http://127.0.0.1:${port}`, hostsFromPage: true, reuse: true });
process.exit(
  await run(bin('tsx'), [join(root, 'server', 'main.ts'), '--port', String(port), '--host', HOST, '--web', webDir]),
);
