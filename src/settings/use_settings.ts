import { useCallback, useSyncExternalStore } from 'react';

import type { AppSettings, SettingsValues } from './app_settings';

/** The settings as they are now; the caller draws again on every change. */
export function useSettings(settings: AppSettings): SettingsValues {
  const subscribe = useCallback((changed: () => void) => settings.subscribe(changed), [settings]);
  return useSyncExternalStore(subscribe, () => settings.values);
}
