// The whole test suite: type-check, Jest, the app's logic on Hermes, the member journeys on Hermes against
// the Android release bundle, then the end-to-end journeys on the web build.
// Ends with one summary line ("N passed, N failed") and fails if anything did.
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { runAndroidJourneys } from './android_host.mjs';
import { runE2E } from './e2e.mjs';
import { runHermesSuite } from './hermes.mjs';
import { bin, root, run } from './lib.mjs';
import { jestCacheDirectory, runTempDir } from './run_temp_dir.mjs';

const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const started = Date.now();
let passed = 0;
let failed = 0;
const steps = [];

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

// The ports' declarations, then the code as Android resolves it and as the web does.
let tsc = 0;
for (const config of ['tsconfig.json', 'tsconfig.android.json', 'tsconfig.web.json']) {
  const code = await run(bin('tsc'), ['--noEmit', '-p', config]);
  steps.push([`typecheck (${config})`, code]);
  if (code !== 0) tsc = code;
}

const lint = await run(bin('eslint'), ['.', '--max-warnings=0']);
steps.push(['lint', lint]);

const jestReport = join(tmp, 'jest.json');
rmSync(jestReport, { force: true });
// A warning of Node's (a file closed by the garbage collector, a deprecation) is a fault to find: it fails the run.
const jestWarnings = join(tmp, 'jest-warnings.txt');
rmSync(jestWarnings, { force: true });
// Each test's temporary folders go when it ends: Jest's suites make theirs in a folder of this run's own,
// which must be empty afterwards (Jest's own cache stays where it always is).
const jestTmp = runTempDir('orvane-jest-');
const jest = await run(
  bin('jest'),
  ['--ci', '--maxWorkers=50%', '--json', `--outputFile=${jestReport}`, `--cacheDirectory=${jestCacheDirectory()}`],
  {
    env: {
      ...jestTmp.env,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --redirect-warnings=${jestWarnings}`.trim(),
    },
  },
);
steps.push(['jest', jest]);
const leftovers = jestTmp.leftovers();
jestTmp.remove();
steps.push(['jest: no temporary folders left', leftovers.length === 0 ? 0 : 1]);
if (leftovers.length > 0) {
  console.log(`Jest left these in its temporary folder: ${leftovers.join(', ')}`);
  failed += 1;
}
const warnings = existsSync(jestWarnings) ? readFileSync(jestWarnings, 'utf8').trim() : '';
steps.push(['jest: no Node warnings', warnings === '' ? 0 : 1]);
if (warnings !== '') {
  console.log(`Node warned during Jest (run with NODE_OPTIONS=--trace-warnings to see where):\n${warnings}`);
  failed += 1;
}
const jestResult = readJson(jestReport);
if (jestResult) {
  passed += jestResult.numPassedTests;
  failed += jestResult.numFailedTests + (jestResult.numRuntimeErrorTestSuites ?? 0);
} else if (jest !== 0) failed += 1;

const hermes = await runHermesSuite().catch((error) => {
  console.log(`hermes: ${error.message}`);
  return { passed: 0, failed: 1, skipped: false };
});
steps.push([hermes.skipped ? 'hermes (skipped)' : 'hermes', hermes.failed > 0 ? 1 : 0]);
passed += hermes.passed;
failed += hermes.failed;

const android = await runAndroidJourneys().catch((error) => {
  console.log(`android journeys: ${error.message}`);
  return { passed: 0, failed: 1, skipped: false };
});
steps.push([android.skipped ? 'android journeys (skipped)' : 'android journeys', android.failed > 0 ? 1 : 0]);
passed += android.passed;
failed += android.failed;

const e2eReport = join(tmp, 'playwright.json');
rmSync(e2eReport, { force: true });
const e2e = await runE2E();
steps.push(['e2e', e2e]);
const e2eResult = readJson(e2eReport);
if (e2eResult?.stats) {
  passed += e2eResult.stats.expected + (e2eResult.stats.flaky ?? 0);
  failed += e2eResult.stats.unexpected;
} else if (e2e !== 0) failed += 1;

const seconds = Math.round((Date.now() - started) / 1000);
for (const [name, code] of steps) console.log(`${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`}`);
console.log(`test time: ${seconds} s`);
if (tsc !== 0) failed += 1;
if (lint !== 0) failed += 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(steps.some(([, code]) => code !== 0) || failed > 0 ? 1 : 0);
