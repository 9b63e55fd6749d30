import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Bloc } from './bloc';

/** Renders on every emitted state, including states equal in value to the last. */
export function useBlocState<S extends object>(bloc: Bloc<object, S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Adds an event once for each state of class `type` the screen renders (the
 * initial state asks for the first load). Once per state object, not per
 * effect run: StrictMode runs the effects of one render twice.
 */
export function useEventOnState<E extends object, S extends object>(
  bloc: Bloc<E, S>,
  state: S,
  type: abstract new (...args: never[]) => S,
  event: () => E,
): void {
  const addedFor = useRef<S | null>(null);
  useEffect(() => {
    if (!(state instanceof type) || addedFor.current === state) return;
    addedFor.current = state;
    bloc.add(event());
  });
}
