import { act, StrictMode, Activity, type ReactElement } from 'react';
import { Text } from 'react-native';
import type * as TestRenderer from 'test-renderer';

import { useOwned } from './use_owned';

// The test set-up makes every root strict; this table needs both kinds.
const { createRoot } = jest.requireActual<typeof TestRenderer>('test-renderer');

interface Made {
  id: number;
  closes: number;
}

function owner() {
  const made: Made[] = [];
  function Owner(_: { n?: number }) {
    const owned = useOwned(
      () => {
        const value = { id: made.length + 1, closes: 0 };
        made.push(value);
        return value;
      },
      (value) => (value.closes += 1),
    );
    return <Text>{`owned ${owned.id}`}</Text>;
  }
  return { made, Owner };
}

type Step = (Owner: ReturnType<typeof owner>['Owner']) => ReactElement | null;

const strict = (element: ReactElement) => <StrictMode>{element}</StrictMode>;
const shownIn = (json: unknown) => /owned (\d+)/.exec(JSON.stringify(json))?.[1];

// Each sequence ends with how often every object made was closed, in the
// order they were made, and which one the tree shows (null: none).
test.each<[string, boolean, Step[], number[], number | null]>([
  ['mount', false, [(O) => <O />], [0], 1],
  ['mount, unmount', false, [(O) => <O />, () => null], [1], null],
  ['StrictMode root: mount', true, [(O) => <O />], [0], 1],
  [
    'StrictMode root: mount, render again, unmount',
    true,
    [(O) => <O n={1} />, (O) => <O n={2} />, () => null],
    [1],
    null,
  ],
  ['StrictMode root: mount, then a new key', true, [(O) => <O key="a" />, (O) => <O key="b" />], [1, 0], 2],
  ['StrictMode element at the top', false, [(O) => strict(<O />)], [0], 1],
  [
    'StrictMode root: hidden, then shown again',
    true,
    [
      (O) => <Activity mode="visible">{<O />}</Activity>,
      (O) => <Activity mode="hidden">{<O />}</Activity>,
      (O) => <Activity mode="visible">{<O />}</Activity>,
      () => null,
    ],
    [1, 1],
    null,
  ],
])('%s', async (_name, isStrictMode, steps, closes, shown) => {
  const { made, Owner } = owner();
  const root = createRoot({ isStrictMode });
  for (const step of steps) {
    const element = step(Owner);
    await act(async () => (element ? root.render(element) : root.unmount()));
  }
  // A close waits for the commit's effects to finish.
  await act(async () => {});
  expect(made.map((m) => m.closes)).toEqual(closes);
  if (shown === null) expect(made.every((m) => m.closes === 1)).toBe(true);
  else {
    expect(shownIn(root.container.toJSON())).toBe(String(shown));
    expect(made[shown - 1].closes).toBe(0);
  }
});
