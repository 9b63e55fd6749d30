import { useCallback, useSyncExternalStore } from 'react';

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
