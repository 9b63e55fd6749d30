import { createContext, useContext, type ReactNode } from 'react';

import type { Analytics } from './platform/analytics';
import type { Clipboard } from './platform/clipboard';
import type { Connectivity } from './platform/connectivity.types';
import type { DeviceInfo } from './platform/device_info';
import type { FetchFn } from './platform/fetch';
import type { FileCache } from './platform/file_cache/file_cache';
import type { Haptics } from './platform/haptics';
import type { IncomingLinks } from './platform/incoming_links';
import type { KeepAwake } from './platform/keep_awake';
import type { KeyValueStore } from './platform/kv_store';
import type { Launcher } from './platform/launcher';
import type { LocalNotifications } from './platform/local_notifications.types';
import type { PackageInfo } from './platform/package_info.types';
import type { ShareOutcome, ShareRequest } from './platform/share_request';
import type { StoreReview } from './platform/store_review';
import type { UuidSource } from './platform/uuid';
import type { EventLogUtil } from './util/event_log_util';
import type { SharingUtil } from './util/sharing_util';
import type { UserPreferences } from './util/user_preferences';

/**
 * Everything outside the app's own logic that pages and rows use: the
 * platform's ports, the build's settings and the services made from them.
 * They are made in make_services.ts, for the app through its composition
 * root (src/composition.ts); tests make theirs in test/services.ts (a real
 * cache over a temp folder, the local content host).
 *
 * A feature adds the services it offers in its own `*_services.ts`, by
 * declaration merging (settings, library, player): this contract stays below
 * the features that use it and names none of them.
 */
export interface AppServices {
  readonly fileCache: FileCache;
  /** Origin of the content host that serves the feeds. */
  readonly contentHost: string;
  /** Origin of the makers' web host: contact form, donations. */
  readonly webHost: string;
  readonly sharing: SharingUtil;
  /** The playback memory. */
  readonly preferences: UserPreferences;
  readonly eventLog: EventLogUtil;
  /** The store the rating prompt keeps its counts in; the playback memory shares it under its own prefix. */
  readonly keyValueStore: KeyValueStore;
  readonly fetch: FetchFn;
  readonly analytics: Analytics;
  readonly haptics: Haptics;
  readonly keepAwake: KeepAwake;
  readonly clipboard: Clipboard;
  /** Shares through the platform's sheet, or copies to the clipboard where there is none (a desktop browser). */
  share(request: ShareRequest): Promise<ShareOutcome>;
  readonly launcher: Launcher;
  /** The share links that open the app, from outside and from the app's own notices. */
  readonly incomingLinks: IncomingLinks;
  /** Notices posted on the phone (none on the web). */
  readonly localNotifications: LocalNotifications;
  readonly storeReview: StoreReview;
  readonly deviceInfo: DeviceInfo;
  packageInfo(): Promise<PackageInfo>;
  readonly randomUUID: UuidSource;
  readonly connectivity: Connectivity;
  /** Bytes the app may still store, or null when the platform does not tell. */
  freeSpace(): Promise<number | null>;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useAppServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useAppServices needs a ServicesProvider above it');
  return services;
}
