// `npm run demo`: builds the web app and serves it together with the demo
// content host, which plays both of the app's outside servers.
import { join } from 'node:path';

import { buildWeb } from './build_web.mjs';
import { bin, root, run } from './lib.mjs';

const port = Number(process.env.PORT ?? 8765);
const origin = `http://127.0.0.1:${port}`;
const webDir = join(root, 'dist');
await buildWeb({ outDir: webDir, contentHost: origin });
process.exit(await run(bin('tsx'), [join(root, 'server', 'main.ts'), '--port', String(port), '--web', webDir]));
