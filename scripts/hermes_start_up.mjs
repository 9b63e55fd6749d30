// The app's start-up on the phone's engine, against a blank Expo app's: the
// release bundles on the Hermes VM under the headless Android host, timed from
// the bundle's first instruction to the first commit holding a sermon row (the
// blank app: its first commit), medians of runs interleaved app, blank, app...
// Then the module factories' own times summed by package, from separate runs
// that time each factory. `npm run bench` prints it; so does
// `node scripts/hermes_start_up.mjs [--runs N] [--profile-runs N] [--top N]`.
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { decodedMappings, FlattenMap } from '@jridgewell/trace-mapping';

import { compileHostedApp, exportReleaseBundle, publicConfig, recordExchanges } from './android_host.mjs';
import { findHermes, runOnHermes } from './hermes.mjs';
import { root } from './lib.mjs';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The blank app in a scratch folder beside the project, sharing its node_modules. */
function blankAppDir() {
  const dir = join(root, '.tmp', 'android_host', 'blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(root, 'bench', 'blank_app'), dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** The package a bundled source belongs to: its node_modules package, or "app" for the project's own. */
function packageOf(source) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : 'app';
}

/** Module id to package, read from the bundle's `__d(...)` lines and its source map. */
function packagesById(bundle) {
  const lines = readFileSync(bundle, 'utf8').split('\n');
  // Metro writes an index map, one section per module.
  const map = new FlattenMap(readFileSync(`${bundle}.map`, 'utf8'));
  const mappings = decodedMappings(map);
  const byId = new Map();
  lines.forEach((line, index) => {
    const id = /,(\d+),\[[\d,]*\]\);?$/.exec(line);
    const segment = line.startsWith('__d(') && id ? mappings[index]?.find((each) => each.length >= 4) : null;
    if (segment) byId.set(Number(id[1]), packageOf(map.sources[segment[1]] ?? ''));
  });
  return byId;
}

async function runOnce(vm, bytecode) {
  const { code, lines } = await runOnHermes(vm, bytecode, { quiet: true });
  const result = JSON.parse(lines.at(-1) ?? 'null');
  if (code !== 0 || !result) throw new Error(`the start-up run ended with exit ${code}`);
  if (result.firstMs === null)
    throw new Error(`the start-up run never reached its commit: ${result.problems.join('; ')}`);
  return result;
}

export async function measureHermesStartUp({ runs = 9, profileRuns = 5, top = 10 } = {}) {
  const vm = findHermes();
  if (!vm.path) return { skipped: vm.reason };
  const blankDir = blankAppDir();
  const [appBundle, blankBundle, exchanges] = [
    await exportReleaseBundle('index.ts', 'app'),
    await exportReleaseBundle('index.ts', 'blank', { cwd: blankDir }),
    await recordExchanges(),
  ];
  const appConfig = publicConfig();
  const entry = 'start_up.ts';
  const appCode = await compileHostedApp({
    name: 'start-up',
    bundle: appBundle,
    entry,
    input: { appConfig, exchanges, mode: 'first-row' },
  });
  const blankCode = await compileHostedApp({
    name: 'start-up-blank',
    bundle: blankBundle,
    entry,
    input: { appConfig: publicConfig(blankDir), exchanges: [], mode: 'first-commit' },
  });
  const profileCode = await compileHostedApp({
    name: 'start-up-profile',
    bundle: appBundle,
    entry,
    input: { appConfig, exchanges, mode: 'profile' },
  });

  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    app.push(await runOnce(vm.path, appCode));
    blank.push(await runOnce(vm.path, blankCode));
  }
  const ids = packagesById(appBundle);
  const byPackage = new Map();
  let total = 0;
  for (let i = 0; i < profileRuns; i++) {
    const { times } = await runOnce(vm.path, profileCode);
    for (const [id, ms] of Object.entries(times)) {
      const name = ids.get(Number(id)) ?? 'unmapped';
      byPackage.set(name, (byPackage.get(name) ?? 0) + ms / profileRuns);
      total += ms / profileRuns;
    }
  }
  const appFirst = median(app.map((r) => r.firstMs));
  const blankFirst = median(blank.map((r) => r.firstMs));
  return {
    runs,
    app: { firstMs: appFirst, evalMs: median(app.map((r) => r.evalMs)), problems: app[0].problems },
    blank: { firstMs: blankFirst, evalMs: median(blank.map((r) => r.evalMs)) },
    ratio: appFirst / blankFirst,
    moduleInitMs: total,
    packages: [...byPackage]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => ({ name, ms, share: ms / total })),
  };
}

export function printHermesStartUp(result) {
  if (result.skipped) {
    console.log(`hermes.start_up: skipped: ${result.skipped}`);
    return;
  }
  const { app, blank } = result;
  console.log(
    `hermes.start_up.first_sermon_row: ${app.firstMs} ms (module initialisation ${app.evalMs} ms), ` +
      `blank app first commit ${blank.firstMs} ms (${blank.evalMs} ms): ${result.ratio.toFixed(2)}x; ` +
      `medians of ${result.runs} interleaved runs`,
  );
  if (app.problems.length > 0) console.log(`  the app's run reported: ${app.problems.join('; ')}`);
  console.log(`hermes.start_up.module_init_by_package (of ${result.moduleInitMs.toFixed(1)} ms, factories' own time):`);
  for (const { name, ms, share } of result.packages)
    console.log(`  ${name.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms ${(share * 100).toFixed(1).padStart(5)}%`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const option = (name, fallback) => {
    const at = process.argv.indexOf(`--${name}`);
    return at > 0 ? Number(process.argv[at + 1]) : fallback;
  };
  void measureHermesStartUp({
    runs: option('runs', 9),
    profileRuns: option('profile-runs', 5),
    top: option('top', 10),
  }).then(printHermesStartUp, (error) => {
    console.error(error);
    process.exit(1);
  });
}
