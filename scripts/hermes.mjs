// Runs code on the Hermes VM as the Android app runs it: bundled by Metro with
// the Android export's transform, compiled by the project's hermesc with the
// release flags, then run by a command-line Hermes VM.
//
// The VM is found through HERMES_CLI (relative to the project root, or
// absolute); without it, ../shared/tools/hermes/hermes beside the project, then
// /work/shared/tools/hermes/hermes. `node scripts/hermes.mjs` runs the suite.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expoEnv, root, run } from './lib.mjs';

const HERMESC_DIR = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
export const hermesc = join(
  root,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  HERMESC_DIR ?? 'linux64-bin',
  'hermesc',
);
const SUMMARY = /^(\d+) passed, (\d+) failed$/;

/** The VM's path, or null with the reason; a HERMES_CLI that names nothing is an error, not a skip. */
export function findHermes() {
  const setting = process.env.HERMES_CLI;
  if (setting) {
    const path = resolve(root, setting);
    return existsSync(path) ? { path } : { path: null, reason: `HERMES_CLI=${setting} does not exist`, fatal: true };
  }
  const candidates = [resolve(root, '..', 'shared', 'tools', 'hermes', 'hermes'), '/work/shared/tools/hermes/hermes'];
  const path = candidates.find((candidate) => existsSync(candidate));
  return path ? { path } : { path: null, reason: `no Hermes VM (set HERMES_CLI; looked at ${candidates.join(', ')})` };
}

/** Bundles `entry` (relative to the project root) for Android and compiles it; resolves with the bytecode's path. */
export async function compileForHermes(entry, name) {
  const out = join(root, '.tmp', 'hermes');
  mkdirSync(out, { recursive: true });
  const bundle = join(out, `${name}.js`);
  const bytecode = join(out, `${name}.hbc`);
  const bundled = await run(
    join(root, 'node_modules', '.bin', 'expo'),
    [
      'export:embed',
      '--entry-file',
      entry,
      '--platform',
      'android',
      '--dev',
      'false',
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'assets'),
      '--max-workers',
      '3',
    ],
    // Expo CLI's way to hand Metro another config (export:embed ignores --config).
    { env: { ...expoEnv, EXPO_OVERRIDE_METRO_CONFIG: join(root, 'test', 'hermes', 'metro.config.js') } },
  );
  if (bundled !== 0) throw new Error(`bundling ${entry} failed (exit ${bundled})`);
  const compiled = await run(hermesc, ['-O', '-w', '-emit-binary', '-out', bytecode, bundle]);
  if (compiled !== 0) throw new Error(`hermesc failed on ${bundle} (exit ${compiled})`);
  return bytecode;
}

/** Runs bytecode on the VM, echoing its output unless quiet; resolves with its exit code and output lines. */
export function runOnHermes(vm, bytecode, { quiet = false } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(vm, [bytecode], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (data) => {
      output += data;
      if (!quiet) process.stdout.write(data);
    });
    child.on('exit', (code, signal) =>
      resolvePromise({ code: code ?? (signal ? 1 : 0), lines: output.trim().split('\n') }),
    );
  });
}

/**
 * The Hermes suite: { passed, failed, skipped }. A missing VM skips it with one
 * line, except under CI=true, where it fails; so does a run without its summary line.
 */
export async function runHermesSuite() {
  const vm = findHermes();
  if (!vm.path) {
    const mustRun = process.env.CI === 'true' || vm.fatal;
    console.log(`hermes: ${mustRun ? 'FAILED' : 'skipped'}: ${vm.reason}`);
    return { passed: 0, failed: mustRun ? 1 : 0, skipped: !mustRun };
  }
  const bytecode = await compileForHermes('test/hermes/suite.ts', 'suite');
  const { code, lines } = await runOnHermes(vm.path, bytecode);
  const summary = SUMMARY.exec(lines.at(-1) ?? '');
  if (!summary) {
    console.log(`hermes: the suite ended without its summary line (exit ${code})`);
    return { passed: 0, failed: 1, skipped: false };
  }
  const [passed, failed] = [Number(summary[1]), Number(summary[2])];
  return { passed, failed: failed + (code !== 0 && failed === 0 ? 1 : 0), skipped: false };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // No top-level await: the benchmarks, run by tsx as CommonJS, import this module.
  void runHermesSuite().then(({ failed }) => process.exit(failed > 0 ? 1 : 0));
}
