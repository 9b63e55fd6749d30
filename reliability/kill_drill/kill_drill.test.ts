import { recordLayer } from '../world';
import { runKillDrill } from './drill';

// The drill in short: a few kills are enough to catch a cache that a kill
// leaves locked, or with files nothing names; the long run (README.md) is what
// finds the rarer lost copy.

declare const nodeFetch: typeof fetch;

test('a worker killed at random moments leaves a cache that opens, with every kept copy and no orphan', async () => {
  const found: string[] = [];
  const totals = await runKillDrill({
    kills: 5,
    seed: 11,
    port: 41050,
    fetch: nodeFetch,
    log: (line) => found.push(line),
  });
  const line = `kill drill: ${totals.kills} kills, ${totals.checked} kept copies checked, ${totals.lost} lost, ${totals.orphaned} orphaned, ${totals.blocked} blocked`;
  recordLayer('kill drill', { line, ...totals });
  console.log(line);
  expect(found).toEqual([]);
  expect(totals).toMatchObject({ kills: 5, lost: 0, orphaned: 0, blocked: 0, aside: 0 });
}, 60_000);
