import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type * as shipped from './scaffold';
import * as scaffold from './scaffold.e2e';

/** Fails to compile unless the end-to-end build's module gives all the shipped one does. */
type Gives<Shipped, _E2E extends Shipped> = true;
export type E2EScaffoldGivesAll = Gives<typeof shipped, typeof scaffold>;

const hooks = () => (globalThis as unknown as { __orvaneE2E: { pullDown(): void } }).__orvaneE2E;

function Listing({ pullDown }: { pullDown: (() => void) | null }) {
  scaffold.usePullDownHook(pullDown);
  return null;
}

test('the pull-down reaches the shown listing, under StrictMode too, and nothing once it is gone', async () => {
  scaffold.installE2EHooks();
  const first = jest.fn();
  const second = jest.fn();
  const view = await render(
    <StrictMode>
      <Listing pullDown={first} />
    </StrictMode>,
  );
  hooks().pullDown();
  await view.rerender(
    <StrictMode>
      <Listing pullDown={second} />
    </StrictMode>,
  );
  hooks().pullDown();
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  await view.rerender(
    <StrictMode>
      <Listing pullDown={null} />
    </StrictMode>,
  );
  expect(() => hooks().pullDown()).toThrow('no listing is shown');
  await view.rerender(
    <StrictMode>
      <Listing pullDown={second} />
    </StrictMode>,
  );
  await view.unmount();
  expect(() => hooks().pullDown()).toThrow('no listing is shown');
});
