// Refreshes the README's screenshots in docs/screenshots/ by running the
// journeys that take them; an ordinary test run keeps its shots in .tmp/.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runE2E } from './e2e.mjs';
import { root } from './lib.mjs';

const e2eDir = join(root, 'e2e');
// The store listing's pictures are made by `npm run store-assets` instead.
const journeys = readdirSync(e2eDir).filter(
  (name) =>
    name.endsWith('.e2e.ts') &&
    name !== 'store_listing.e2e.ts' &&
    readFileSync(join(e2eDir, name), 'utf8').includes('screenshotPath('),
);
process.env.E2E_SCREENSHOT_DIR = join(root, 'docs', 'screenshots');
process.exit(await runE2E(journeys.map((name) => join('e2e', name))));
