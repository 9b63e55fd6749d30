// The budgets `npm run check:android` holds the Android build to, and that
// `npm run bench` reports against: each the figure on the day it was set plus
// a small margin, so that growth fails the check the day it lands. When a cut
// lands, lower the budget to the new figure plus the same margin.

/**
 * Hermes bytecode of the default Android build as check:android exports it:
 * 2,256,728 B on the merged tree of 2027-01-04 (automatic downloads, the
 * new-sermon notice, the dark scheme, large print and up next among it), plus 3 %.
 */
export const ANDROID_BYTECODE_BUDGET = 2_324_430;

/**
 * The start-up's work to the first sermon row on the headless Android host
 * (scripts/hermes_start_up.mjs), in counts no machine's speed changes: the
 * modules initialised, the host components in the commit that shows the row,
 * the bytes the VM allocated and the commits up to that one, on the merged
 * tree of 2027-01-04 (once the first drawing held only what the screen shows,
 * and with the new-sermon notice's task defined as the bundle is evaluated),
 * 868 modules, 159 components and 10,178,768 B, each plus 2 %, and 4 commits.
 */
export const START_UP_BUDGET = {
  modules: 885,
  nodes: 162,
  bytes: 10_382_343,
  commits: 4,
};

/** The start-up counts past their budget, as "modules 845 > 838"; none when all are within it. */
export const startUpOverBudget = (counts) =>
  Object.entries(START_UP_BUDGET)
    .filter(([name, limit]) => counts[name] > limit)
    .map(([name, limit]) => `${name} ${counts[name].toLocaleString('en-US')} > ${limit.toLocaleString('en-US')}`);
