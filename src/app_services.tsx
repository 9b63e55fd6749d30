import { createContext, useContext, type ReactNode } from 'react';

import { appConfig } from './config';
import { SERMONS_FEED_PATH } from './listing/loaders';
import type { ListItemDependencies } from './list_item/list_item_bloc';
import { fileCache } from './platform/file_cache';
import type { FileCache } from './platform/file_cache/file_cache';
import { diagnosticLog } from './platform/diagnostic_log';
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

/**
 * Opens the app's file cache ahead of the first listing, which otherwise waits
 * for the opening (IndexedDB on the web, the index on Android) before it can
 * ask for its feed. A lookup of the home tab's feed is the call that opens it
 * and nothing more; its answer is the listing's to use.
 */
export function openFileCacheEarly(): void {
  const { fileCache, contentHost } = appServices();
  fileCache
    .getFileFromCache(contentHost + SERMONS_FEED_PATH)
    .catch((error: unknown) => diagnosticLog.warn('AppServices', 'file cache did not open', error));
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  return useContext(ServicesContext) ?? appServices();
}
