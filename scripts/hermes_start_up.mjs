// The app's start-up on the phone's engine, against a blank Expo app's built
// with the same production settings: the release bundles on the Hermes VM
// under the headless Android host (test/android_host/start_up.ts), from the
// bundle's first instruction to the first commit holding a sermon row (the
// blank app: its first commit). Timed by a clock finer than the VM's
// millisecond, medians of runs interleaved app, blank, app...; counted in work
// no machine's speed changes (modules initialised, host components committed,
// commits, bytes allocated), which `npm run check:android` holds to a budget.
// Then the module factories' own times summed by package, from separate runs
// that time each factory. `npm run bench` reports it (bench/hermes_start_up.bench.ts).
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

import { decodedMappings, FlattenMap } from '@jridgewell/trace-mapping';

import { blankAppIn } from '../bench/blank_app.mjs';
import { compileHostedApp, exportReleaseBundle, publicConfig, recordExchanges } from './android_host.mjs';
import { findHermes, runOnHermes } from './hermes.mjs';
import { root } from './lib.mjs';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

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
  if (result.first === null)
    throw new Error(`the start-up run never reached its commit: ${result.problems.join('; ')}`);
  return result;
}

/** The hosted builds of one app: timed, and profiled (every factory counted and timed). */
async function hostedBuilds(name, bundle, input) {
  const entry = 'start_up.ts';
  return {
    timed: await compileHostedApp({ name: `start-up-${name}`, bundle, entry, input }),
    profiled: await compileHostedApp({
      name: `start-up-${name}-profile`,
      bundle,
      entry,
      input: { ...input, profile: true },
    }),
  };
}

/** The app's hosted builds, and the blank app's if asked, or the reason there is no VM to run them on. */
async function prepare({ withBlank }) {
  const vm = findHermes();
  if (!vm.path) return { vm };
  const appBundle = await exportReleaseBundle('index.ts', 'app');
  const exchanges = await recordExchanges();
  const app = await hostedBuilds('app', appBundle, { appConfig: publicConfig(), exchanges, mode: 'first-row' });
  if (!withBlank) return { vm, appBundle, app };
  const blankDir = blankAppIn(join(root, '.tmp', 'android_host', 'blank-app'));
  const blankBundle = await exportReleaseBundle('index.ts', 'blank', { cwd: blankDir });
  const blankInput = { appConfig: publicConfig(blankDir), exchanges: [], mode: 'first-commit' };
  return { vm, appBundle, app, blank: await hostedBuilds('blank', blankBundle, blankInput) };
}

/** The work to the first row, as counts: the timed run's, and the modules from the profiled run. */
async function countsOf(vm, builds) {
  const { first } = await runOnce(vm, builds.timed);
  const profiled = await runOnce(vm, builds.profiled);
  return { modules: profiled.first.modules, nodes: first.nodes, commits: first.commits, bytes: first.bytes };
}

/** The counts of the app's start-up, or `{ skipped, fatal }` without a VM. */
export async function measureStartUpCounts() {
  const built = await prepare({ withBlank: false });
  if (!built.app) return { skipped: built.vm.reason, fatal: built.vm.fatal };
  return { app: await countsOf(built.vm.path, built.app) };
}

export async function measureHermesStartUp({ runs = 9, profileRuns = 30, top = 10 } = {}) {
  const built = await prepare({ withBlank: true });
  if (!built.app) return { skipped: built.vm.reason };
  const vm = built.vm.path;
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    app.push(await runOnce(vm, built.app.timed));
    blank.push(await runOnce(vm, built.blank.timed));
  }
  const counts = { app: await countsOf(vm, built.app), blank: await countsOf(vm, built.blank) };
  // The counts are the same in every run, or they are not counts of the work alone.
  const varying = ['nodes', 'commits', 'bytes'].filter((key) => new Set(app.map((r) => r.first[key])).size > 1);
  if (varying.length) throw new Error(`the app's start-up counts differ between runs: ${varying.join(', ')}`);

  const ids = packagesById(built.appBundle);
  const byPackage = new Map();
  let evalMs = 0;
  for (let i = 0; i < profileRuns; i++) {
    const profiled = await runOnce(vm, built.app.profiled);
    evalMs += profiled.evalMs / profileRuns;
    // Only the factories the bundle's evaluation ran: the table explains that total.
    for (const id of profiled.ran.slice(0, profiled.modulesAtEval)) {
      const name = ids.get(id) ?? 'unmapped';
      const row = byPackage.get(name) ?? { ms: 0, modules: 0 };
      row.ms += profiled.times[id] / profileRuns;
      row.modules += 1 / profileRuns;
      byPackage.set(name, row);
    }
  }
  const sorted = [...byPackage].sort((a, b) => b[1].ms - a[1].ms);
  const rest = sorted.slice(top);
  const factories = sorted.reduce((sum, [, row]) => sum + row.ms, 0);
  const packages = [
    ...sorted.slice(0, top).map(([name, row]) => ({ name, ...row })),
    {
      name: `(${rest.length} other packages)`,
      ms: rest.reduce((sum, [, row]) => sum + row.ms, 0),
      modules: rest.reduce((sum, [, row]) => sum + row.modules, 0),
    },
    { name: '(outside the factories: the module system, the timing)', ms: evalMs - factories, modules: 0 },
  ];
  const firstMs = (runsOf) => median(runsOf.map((r) => r.first.ms));
  return {
    runs,
    profileRuns,
    app: { firstMs: firstMs(app), evalMs: median(app.map((r) => r.evalMs)), problems: app[0].problems },
    blank: { firstMs: firstMs(blank), evalMs: median(blank.map((r) => r.evalMs)) },
    counts,
    moduleInit: { evalMs, packages },
  };
}
