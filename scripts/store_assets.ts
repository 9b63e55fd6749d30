// `npm run store-assets [-- --out DIR]`: makes the store listing (default
// dist-store/): the texts from store/, the 512 px icon, and the feature
// graphic and phone screenshots from the app itself, by the listing's journey
// (e2e/store_listing.e2e.ts), then checks every file against the store's
// sizes and limits.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { root } from './lib.mjs';
import { appIconPng, STORE_ICON } from './make_app_icon';
import { PICTURE_SIZES, pngSize, STORE_LOCALES, textProblems } from './store_listing';

const { values } = parseArgs({ options: { out: { type: 'string', default: join(root, 'dist-store') } } });
const out = resolve(values.out);

function fail(problems: string[]): never {
  for (const problem of problems) console.error(`store-assets: ${problem}`);
  process.exit(1);
}

/** What is wrong with one language's pictures, one line each. */
function pictureProblems(dir: string): string[] {
  const images = join(dir, 'images');
  const shots = readdirSync(join(images, 'phoneScreenshots')).map((name) => join('phoneScreenshots', name));
  const expected: [string, { width: number; height: number }][] = [
    ['icon.png', PICTURE_SIZES.icon],
    ['featureGraphic.png', PICTURE_SIZES.featureGraphic],
    ...shots.map((shot): [string, { width: number; height: number }] => [shot, PICTURE_SIZES.phoneScreenshot]),
  ];
  const problems = expected.flatMap(([name, size]) => {
    const { width, height } = pngSize(readFileSync(join(images, name)));
    return width === size.width && height === size.height
      ? []
      : [`${relative(out, join(images, name))} is ${width}x${height}, not ${size.width}x${size.height}`];
  });
  if (shots.length < 2 || shots.length > 8)
    problems.push(`${relative(out, dir)} has ${shots.length} screenshots; the store takes 2 to 8`);
  return problems;
}

async function main(): Promise<void> {
  // Without a CJK font the Chinese pictures would show empty boxes for every character.
  const cjk = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (cjk.status !== 0 || cjk.stdout.trim() === '')
    fail(['no Chinese font is installed (Debian: sudo apt-get install fonts-noto-cjk)']);

  const textual = STORE_LOCALES.flatMap((locale) => textProblems(join(root, 'store', locale)));
  if (textual.length) fail(textual);

  rmSync(out, { recursive: true, force: true });
  for (const locale of STORE_LOCALES) {
    const dir = join(out, locale);
    mkdirSync(join(dir, 'images'), { recursive: true });
    cpSync(join(root, 'store', locale), dir, { recursive: true });
    writeFileSync(join(dir, 'images', 'icon.png'), appIconPng(STORE_ICON));
  }

  process.env.STORE_ASSETS_DIR = out;
  // A module of its own kind (it waits at its top level), so it is imported, never required.
  const { runE2E } = await import('./e2e.mjs');
  if ((await runE2E(['e2e/store_listing.e2e.ts'])) !== 0) fail(["the listing's journey failed"]);

  const pictorial = STORE_LOCALES.flatMap((locale) => pictureProblems(join(out, locale)));
  if (pictorial.length) fail(pictorial);
  console.log(`store-assets: the listing in ${STORE_LOCALES.join(', ')} is in ${relative(root, out) || out}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
