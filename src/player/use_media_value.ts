import { useCallback, useSyncExternalStore } from 'react';

import { INITIAL_MEDIA_VALUE, type MediaController, type MediaValue } from './media_controller';

/** The controller's current value, re-rendering on every change. */
export function useMediaValue(controller: MediaController | null): MediaValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return () => {};
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.value ?? INITIAL_MEDIA_VALUE);
}
