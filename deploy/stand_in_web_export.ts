// A stand-in for `npm run build:web` in the hosting guide's test: an export
// whose page names one script, which carries the app config app.config.ts
// makes of this environment's settings, embedded as expo-constants embeds it
// in the real bundle (the JSON text of a string literal). The real export
// takes minutes; `npm run check:release` makes and checks one.
//
//   npx tsx deploy/stand_in_web_export.ts OUT_DIR
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import config from '../app.config';

const outDir = path.resolve(process.argv[2] ?? 'dist');
const manifest = JSON.stringify(JSON.stringify({ name: config.name, slug: config.slug, extra: config.extra }));
// Longer than nginx's 1 KiB threshold, so that the site build compresses it as it does the real bundle.
const script = `var manifest=JSON.parse(${manifest});\n${'/* stand-in for the app */\n'.repeat(60)}`;
const name = `index-${createHash('md5').update(script).digest('hex')}.js`;
rmSync(outDir, { recursive: true, force: true });
mkdirSync(path.join(outDir, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(path.join(outDir, '_expo', 'static', 'js', 'web', name), script);
writeFileSync(
  path.join(outDir, 'index.html'),
  `<!doctype html><html><head><script src="/_expo/static/js/web/${name}" defer></script></head><body><div id="root"></div></body></html>\n`,
);
console.log(`stand-in web export for ${String(config.extra?.contentHost)} written to ${outDir}`);
