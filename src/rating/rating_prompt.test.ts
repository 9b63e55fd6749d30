import { join } from 'node:path';

import { createFileKeyValueStore } from '../platform/kv_store.node';
import { tempDir } from '../../test/temp_dirs';
import type { RatingAnswer } from './rating_prompt';
import { DAY, MapStore, PREFIX, simulator } from './rating_prompt.cases';

test('first launch counts one and sets the minimum date three days ahead, without a prompt', async () => {
  const sim = simulator();
  await sim.launchApp();
  expect(await sim.records()).toEqual({ minimumDate: sim.now() + 3 * DAY, launches: 1, doNotOpenAgain: false });
  expect(sim.shown).toEqual([]);
  const store = sim.store as MapStore;
  expect([...store.data.keys()].sort()).toEqual([
    'rateMyApp_v3_doNotOpenAgain',
    'rateMyApp_v3_launches',
    'rateMyApp_v3_minimumDate',
  ]);
});

test('the prompt first appears on the seventh launch, and only once three days have passed', async () => {
  const sim = simulator();
  for (let i = 0; i < 8; i++) await sim.launchApp(); // all within a day
  expect(sim.shown).toEqual([]);
  const early = simulator();
  for (let i = 0; i < 6; i++) await early.launchApp();
  early.advance(4);
  await early.launchApp();
  expect(early.shown).toEqual([7]);
});

test('later takes five launches off and waits two days; dismissal counts as later', async () => {
  const sim = simulator();
  for (let i = 0; i < 6; i++) await sim.launchApp();
  sim.advance(4);
  await sim.launchApp('dismissed');
  expect(sim.shown).toEqual([7]);
  expect((await sim.records()).launches).toBe(2);
  for (let i = 0; i < 5; i++) await sim.launchApp(); // count back to 7, but within two days
  expect(sim.shown).toEqual([7]);
  sim.advance(3);
  await sim.launchApp('later');
  expect(sim.shown).toEqual([7, 13]);
});

test.each<[RatingAnswer, number[]]>([
  ['rate', [7]],
  ['no', []],
])('after %s the prompt never returns', async (answer, storePages) => {
  const sim = simulator();
  for (let i = 0; i < 6; i++) await sim.launchApp();
  sim.advance(4);
  await sim.launchApp(answer);
  sim.advance(30);
  for (let i = 0; i < 20; i++) await sim.launchApp(answer);
  expect(sim.shown).toEqual([7]);
  expect(sim.storePages).toEqual(storePages);
  expect((await sim.records()).doNotOpenAgain).toBe(true);
});

test('with a native review flow the flow starts instead of the dialog, and counts as later', async () => {
  const sim = simulator();
  for (let i = 0; i < 6; i++) await sim.launchApp();
  sim.advance(4);
  await sim.launchApp('rate', { nativeReview: true });
  expect(sim.reviews).toEqual([7]);
  expect(sim.shown).toEqual([]);
  expect(await sim.records()).toEqual({ minimumDate: sim.now() + 2 * DAY, launches: 2, doNotOpenAgain: false });
});

test('a shell no longer on screen gets the dismissal at once', async () => {
  const sim = simulator();
  for (let i = 0; i < 6; i++) await sim.launchApp();
  sim.advance(4);
  await sim.launchApp('rate', { onScreen: false });
  expect(sim.shown).toEqual([]);
  expect((await sim.records()).launches).toBe(2);
});

test('a failing store means no prompt and no error', async () => {
  const store = new MapStore();
  const sim = simulator(store);
  for (let i = 0; i < 6; i++) await sim.launchApp();
  sim.advance(4);
  store.failing = true;
  await expect(sim.launchApp()).resolves.toBeUndefined();
  expect(sim.shown).toEqual([]);
});

test('unreadable records fall back to their defaults', async () => {
  const store = new MapStore();
  store.data.set('rateMyApp_v3_launches', '"seven"');
  store.data.set('rateMyApp_v3_doNotOpenAgain', '{');
  const sim = simulator(store);
  await sim.launchApp();
  expect(await sim.records()).toMatchObject({ launches: 1, doNotOpenAgain: false });
});

test.each([
  ['a launch count of 1e300', 'launches', '1e300'],
  ['a negative launch count', 'launches', '-40'],
  ['a minimum date far in the past', 'minimumDate', '-1'],
  ['a minimum date of 1e300', 'minimumDate', '1e300'],
])('%s reads as absent, so the count and date start afresh', async (_case, name, raw) => {
  const store = new MapStore();
  const sim = simulator(store);
  store.data.set(PREFIX + 'launches', '9');
  store.data.set(PREFIX + 'minimumDate', String(sim.now() - DAY));
  store.data.set(PREFIX + name, raw);
  await sim.launchApp();
  await sim.launchApp();
  expect(sim.shown).toEqual([]);
  const records = await sim.records();
  expect(records.launches).toBe(name === 'launches' ? 2 : 11);
  expect(records.minimumDate).toBe(name === 'minimumDate' ? sim.now() + 3 * DAY : sim.now() - DAY);
});

test('records persist across processes in a real file-backed store', async () => {
  const file = join(tempDir('rating-'), 'store.json');
  const first = simulator(createFileKeyValueStore(file));
  await first.launchApp();
  await first.launchApp();
  const second = simulator(createFileKeyValueStore(file));
  expect((await second.records()).launches).toBe(2);
});
