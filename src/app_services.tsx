import { createContext, useContext, type ReactNode } from 'react';

import { appConfig } from './config';
import type { ListItemDependencies } from './list_item/list_item_bloc';
import { fileCache } from './platform/file_cache';
import type { FileCache } from './platform/file_cache/file_cache';
import { haptics } from './platform/haptics';
import { EventLogUtil } from './util/event_log_util';
import { UserPreferences } from './util/user_preferences';

/**
 * The app-wide services that screens and rows use. The app takes the
 * process-wide singletons; tests provide their own (a real cache over a temp
 * folder, the local content host).
 */
export interface AppServices {
  readonly fileCache: FileCache;
  readonly contentHost: string;
  readonly webHost: string;
  readonly listItem: ListItemDependencies;
}

let defaults: AppServices | undefined;

function appServices(): AppServices {
  if (!defaults) {
    const cache = fileCache();
    const config = appConfig();
    defaults = {
      fileCache: cache,
      contentHost: config.contentHost,
      webHost: config.webHost,
      listItem: { fileCache: cache, preferences: UserPreferences, eventLog: EventLogUtil, haptics },
    };
  }
  return defaults;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  return useContext(ServicesContext) ?? appServices();
}
