import { useEffect, useReducer, useRef } from 'react';

interface Owned<T> {
  readonly value: T;
  readonly create: () => T;
  readonly close: (value: T) => void;
  /** Set by a clean-up; cleared by a set-up that follows at once (StrictMode, fast refresh). */
  closing: boolean;
  closed: boolean;
}

function own<T>(create: () => T, close: (value: T) => void): Owned<T> {
  return { value: create(), create, close, closing: false, closed: false };
}

/**
 * An object that a page or row owns from its first render until it leaves
 * the tree: made once, closed once.
 *
 * StrictMode and fast refresh run every effect's clean-up and then its set-up
 * again at once, on the same rendered tree. Closing in the clean-up would
 * leave that tree holding a closed machine, so the close waits for the
 * effects of the commit to finish and is dropped when the set-up runs again
 * in between. A set-up that finds its object closed after all (the tree was
 * hidden and shown again) makes a fresh one and renders with it.
 *
 * `create` runs during render, so it only makes the object: work starts from
 * events the owner adds in its effects. `create` and `close` are taken from
 * the first render.
 */
export function useOwned<T>(create: () => T, close: (value: T) => void): T {
  const holder = useRef<Owned<T> | null>(null);
  if (holder.current === null) holder.current = own(create, close);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let owned = holder.current!;
    if (owned.closed) {
      owned = holder.current = own(owned.create, owned.close);
      renderAgain();
    }
    owned.closing = false;
    return () => {
      owned.closing = true;
      void Promise.resolve().then(() => {
        if (!owned.closing || owned.closed) return;
        owned.closed = true;
        owned.close(owned.value);
      });
    };
  }, []);

  // The owned value is made once, during the first render, and read back from the ref on every one.
  // eslint-disable-next-line react-hooks/refs
  return holder.current.value;
}
