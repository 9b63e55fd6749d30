// Start-up on the phone's engine against a blank Expo app built the same way
// (scripts/hermes_start_up.mjs): the time to the first sermon row, the counts
// of that work check:android holds to their budget, and where the module
// initialisation's time goes by package.
// Run: npx tsx bench/hermes_start_up.bench.ts [--runs N] [--profile-runs N] [--top N]
import { START_UP_BUDGET, startUpOverBudget } from '../scripts/budgets.mjs';
import { measureHermesStartUp } from '../scripts/hermes_start_up.mjs';
import { atMost, reportFigure } from './figure';

const TARGET_RATIO = 3;

const option = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const grouped = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function main(): Promise<void> {
  const result = await measureHermesStartUp({
    runs: option('runs', 9),
    profileRuns: option('profile-runs', 30),
    top: option('top', 10),
  });
  if ('skipped' in result) {
    console.log(`hermes.start_up: skipped: ${result.skipped}`);
    return;
  }
  const { app, blank, counts, moduleInit } = result;
  const ratio = app.firstMs / blank.firstMs;
  reportFigure({
    id: 'hermes.start_up.first_sermon_row',
    label:
      'start-up on the phone’s engine: the shipped bundle under the headless Android host, first instruction to ' +
      'the first commit holding a sermon row, against the blank app built the same way to its first commit',
    result:
      `${ratio.toFixed(2)}x (${ms(app.firstMs)} vs ${ms(blank.firstMs)}; module initialisation ${ms(app.evalMs)} vs ` +
      `${ms(blank.evalMs)}; medians of ${result.runs} interleaved runs)`,
    target: atMost(ratio, TARGET_RATIO, `<= ${TARGET_RATIO}x`),
  });
  const countsOf = (c: typeof counts.app) =>
    `${grouped(c.modules)} modules initialised, ${grouped(c.nodes)} host components in the ` +
    `commit (commit ${c.commits}), ${grouped(c.bytes)} B allocated`;
  reportFigure({
    id: 'hermes.start_up.work',
    label: 'the same start-up counted in work no machine’s speed changes (`npm run check:android` holds its budget)',
    result: `${countsOf(counts.app)}; the blank app: ${countsOf(counts.blank)}`,
    target: {
      text:
        `<= ${grouped(START_UP_BUDGET.modules)} modules, ${grouped(START_UP_BUDGET.nodes)} components, ` +
        `${grouped(START_UP_BUDGET.bytes)} B, commit ${START_UP_BUDGET.commits}`,
      met: startUpOverBudget(counts.app).length === 0,
    },
  });
  if (app.problems.length > 0) console.log(`  the app's run reported: ${app.problems.join('; ')}`);
  console.log(
    `hermes.start_up.module_init_by_package: the ${ms(moduleInit.evalMs)} of the bundle's evaluation, by package ` +
      `(factories' own time, means of ${result.profileRuns} runs that time every factory, which slows them):`,
  );
  for (const row of moduleInit.packages)
    console.log(
      `  ${row.name.padEnd(56)} ${row.modules ? `${grouped(row.modules)} modules`.padStart(12) : ''.padStart(12)} ` +
        `${ms(row.ms).padStart(10)} ${((row.ms / moduleInit.evalMs) * 100).toFixed(1).padStart(5)}%`,
    );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
