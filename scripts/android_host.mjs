// The member journeys on the Hermes VM against the Android release bundle.
// Builds the bundle as `expo export:embed` does for a release, records from the
// demo host the exchanges the journeys are answered from, puts the headless
// host (test/android_host/) in front of the bundle, compiles the whole with the
// release compiler flags and runs it on the VM. `node scripts/android_host.mjs`
// runs the journeys; `buildHostedApp` is shared with the start-up benchmark.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { findHermes, hermesc, runOnHermes } from './hermes.mjs';
import { bin, expoEnv, root, run } from './lib.mjs';

const out = join(root, '.tmp', 'android_host');
const SUMMARY = /^(\d+) passed, (\d+) failed$/;
/** The origin the Android build is configured with, whose answers the journeys get. */
const APP_ORIGIN = 'http://localhost:8765';

/** The release bundle of `entry` (the app's, or the blank app's), as plain JavaScript with its source map beside it. */
export async function exportReleaseBundle(entry, name, { cwd = root } = {}) {
  mkdirSync(out, { recursive: true });
  const bundle = join(out, `${name}.bundle.js`);
  const args = ['export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'true', '--entry-file', entry];
  args.push('--bundle-output', bundle, '--sourcemap-output', `${bundle}.map`);
  args.push('--assets-dest', join(out, `${name}-assets`), '--max-workers', '3');
  const code = await run(join(root, 'node_modules', '.bin', 'expo'), args, { env: expoEnv, cwd });
  if (code !== 0) throw new Error(`exporting the ${name} bundle failed (exit ${code})`);
  return bundle;
}

/** The public app config, as expo-constants gets it on a phone. */
export function publicConfig(cwd = root) {
  const result = spawnSync(bin('expo'), ['config', '--type', 'public', '--json'], {
    cwd,
    env: { ...process.env, ...expoEnv },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed: ${result.stderr}`);
  return JSON.parse(result.stdout);
}

export async function recordExchanges() {
  const file = join(out, 'exchanges.json');
  const code = await run(bin('tsx'), [join(root, 'test', 'android_host', 'record.ts'), APP_ORIGIN, file]);
  if (code !== 0) throw new Error(`recording the demo host's exchanges failed (exit ${code})`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * The host and what runs on it (a journeys or benchmark entry under
 * test/android_host/), as one script. The VM's compiler gives `let` in a loop
 * one binding for all turns, so the host goes through the block-scoping
 * transform that React Native's Babel preset applies to the app.
 */
export function buildHost(entry) {
  const { outputFiles } = buildSync({
    entryPoints: [join(root, 'test', 'android_host', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['main'],
  });
  return transformSync(outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  }).code;
}

/**
 * One script of the host's input, the host, and the release bundle wrapped in
 * a function the host calls once per fresh app; compiled with hermesc -O.
 */
export async function compileHostedApp({ name, bundle, entry, input }) {
  const script = join(out, `${name}.js`);
  const parts = [
    `globalThis.__hostInput = ${JSON.stringify(input)};`,
    buildHost(entry),
    'globalThis.__appBundle = function () {',
    readFileSync(bundle, 'utf8').replace(/\n\/\/# sourceMappingURL=.*$/, ''),
    '};',
    'globalThis.__hostMain();',
  ];
  writeFileSync(script, parts.join('\n'));
  const bytecode = join(out, `${name}.hbc`);
  const code = await run(hermesc, ['-O', '-w', '-emit-binary', '-out', bytecode, script]);
  if (code !== 0) throw new Error(`hermesc failed on ${script} (exit ${code})`);
  return bytecode;
}

/**
 * The journeys: { passed, failed, skipped }. A missing VM skips them with one
 * line, except under CI=true, where it fails; so does a run without its summary.
 */
export async function runAndroidJourneys() {
  const vm = findHermes();
  if (!vm.path) {
    const mustRun = process.env.CI === 'true' || vm.fatal;
    console.log(`android journeys: ${mustRun ? 'FAILED' : 'skipped'}: ${vm.reason}`);
    return { passed: 0, failed: mustRun ? 1 : 0, skipped: !mustRun };
  }
  const started = Date.now();
  const [bundle, exchanges] = await Promise.all([exportReleaseBundle('index.ts', 'app'), recordExchanges()]);
  const input = { appConfig: publicConfig(), exchanges };
  const bytecode = await compileHostedApp({ name: 'journeys', bundle, entry: 'journeys/main.ts', input });
  const { code, lines } = await runOnHermes(vm.path, bytecode);
  const summary = SUMMARY.exec(lines.at(-1) ?? '');
  console.log(`android journeys: ${Math.round((Date.now() - started) / 1000)} s with the build`);
  if (!summary) {
    console.log(`android journeys: the run ended without its summary line (exit ${code})`);
    return { passed: 0, failed: 1, skipped: false };
  }
  const [passed, failed] = [Number(summary[1]), Number(summary[2])];
  return { passed, failed: failed + (code !== 0 && failed === 0 ? 1 : 0), skipped: false };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void runAndroidJourneys().then(({ failed }) => process.exit(failed > 0 ? 1 : 0));
}
