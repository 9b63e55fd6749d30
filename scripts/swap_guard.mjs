// Checks that every build-time swap of src/stand_ins/swaps.js fired in a
// bundle, from the sources its source maps name: the stand-in is there and
// nothing it replaces is. A library that moves the file a swap matches makes
// the swap miss silently; this makes the build fail instead.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const { swapsFor } = require('../src/stand_ins/swaps.js');

/**
 * What is wrong with the swaps in a bundle made from `sources` for `build`
 * ({ platform: 'android' | 'web', cloud }); empty when every swap fired.
 */
export function swapsNotFired(sources, build) {
  const paths = sources.map((source) => source.replaceAll('\\', '/'));
  const problems = [];
  for (const swap of swapsFor(build)) {
    if (!paths.some((source) => source.endsWith(`/${swap.to}`) || source === swap.to))
      problems.push(`${swap.name}: the stand-in ${swap.to} is not in the ${build.platform} bundle`);
    const leaked = paths.filter((source) => swap.guard.gone.test(source));
    if (leaked.length)
      problems.push(
        `${swap.name}: the ${build.platform} bundle carries what it replaces: ${leaked.slice(0, 3).join(', ')}`,
      );
  }
  return problems;
}

/** The sources a source map names, a plain map or an index map of sections. */
function sourcesOf(map) {
  return map.sections ? map.sections.flatMap((section) => sourcesOf(section.map)) : (map.sources ?? []);
}

/** The sources named by the source maps of a web export's scripts; removes the maps, which nobody serves. */
export function webBundleSources(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const maps = readdirSync(dir).filter((name) => name.endsWith('.js.map'));
  if (maps.length === 0) throw new Error(`${dir} holds no source map`);
  const sources = maps.flatMap((name) => sourcesOf(JSON.parse(readFileSync(join(dir, name), 'utf8'))));
  for (const name of maps) rmSync(join(dir, name));
  return sources;
}
