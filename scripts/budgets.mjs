// The budgets `npm run check:android` holds the Android build to, and that
// `npm run bench` reports against: each the figure on the day it was set plus
// a small margin, so that growth fails the check the day it lands. When a cut
// lands, lower the budget to the new figure plus the same margin.

/** Hermes bytecode of the default Android build as check:android exports it: 2,156,016 B on 2027-01-04, plus 3 %. */
export const ANDROID_BYTECODE_BUDGET = 2_220_696;

/**
 * The start-up's work to the first sermon row on the headless Android host
 * (scripts/hermes_start_up.mjs), in counts no machine's speed changes: the
 * modules initialised, the host components in the commit that shows the row,
 * and the bytes the VM allocated; on 2027-01-04 831, 223 and 11,906,008 B,
 * each plus 2 %. The new-sermon notice adds 17 modules (848, plus 2 %):
 * expo-task-manager and expo-background-task, whose task is defined while the
 * bundle is evaluated, and expo-notifications' emitter, read at start for a
 * notice's tap that launched the app.
 */
export const START_UP_BUDGET = {
  modules: 865,
  nodes: 227,
  bytes: 12_144_128,
};

/** The start-up counts past their budget, as "modules 845 > 838"; none when all are within it. */
export const startUpOverBudget = (counts) =>
  Object.entries(START_UP_BUDGET)
    .filter(([name, limit]) => counts[name] > limit)
    .map(([name, limit]) => `${name} ${counts[name].toLocaleString('en-US')} > ${limit.toLocaleString('en-US')}`);
