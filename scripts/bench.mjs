// Runs every benchmark in bench/ one after another (they measure throughput,
// so they must not share the machine with each other).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { bin, root, run } from './lib.mjs';

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failures = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  const code = await run(bin('tsx'), ['--expose-gc', join(root, 'bench', file)]);
  if (code !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
