import { createContext, useContext, type ReactNode } from 'react';

import { appConfig } from './config';
import { DownloadGate } from './library/download_gate';
import { Library } from './library/library_store';
import { ListItemBloc, ListItemDownloadEvent } from './list_item/list_item_bloc';
import { SERMONS_FEED_PATH } from './listing/loaders';
import type { MediaBackend } from './player/media_controller';
import { noPlayerHooks, type PlayerHooks } from './player/player_hooks';
import type { Analytics } from './platform/analytics';
import type { Clipboard } from './platform/clipboard';
import { lateBoundAnalytics } from './platform/cloud_services';
import { connectivity as platformConnectivity } from './platform/connectivity';
import type { Connectivity } from './platform/connectivity.types';
import type { DeviceInfo } from './platform/device_info';
import { freeSpace } from './platform/device_storage';
import { diagnosticLog } from './platform/diagnostic_log';
import type { FetchFn } from './platform/fetch';
import { fileCache } from './platform/file_cache';
import type { FileCache } from './platform/file_cache/file_cache';
import { haptics, type Haptics } from './platform/haptics';
import { appFetch } from './platform/http_client';
import type { KeepAwake } from './platform/keep_awake';
import type { KeyValueStore } from './platform/kv_store';
import { asyncStorageStore } from './platform/kv_store.async_storage';
import { incomingLinks, type IncomingLinks } from './platform/incoming_links';
import { launcher, type Launcher } from './platform/launcher';
import { getPackageInfo } from './platform/package_info';
import type { PackageInfo } from './platform/package_info.types';
import { shareText } from './platform/share';
import type { ShareOutcome, ShareRequest } from './platform/share_request';
import { platformStoreReview, type StoreReview } from './platform/store_review';
import { randomUUID, type UuidSource } from './platform/uuid';
import { AppSettings } from './settings/app_settings';
import { EventLogUtil } from './util/event_log_util';
import { SharingUtil } from './util/sharing_util';
import { UserPreferences } from './util/user_preferences';

/**
 * Everything outside the app's own logic that pages and rows use: the
 * platform's ports, the build's settings and the services made from them.
 * The app makes one set here, through its composition root
 * (src/composition.ts); tests make theirs in test/services.ts (a real
 * cache over a temp folder, the local content host).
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
  /** The share links that open the app. */
  readonly incomingLinks: IncomingLinks;
  readonly storeReview: StoreReview;
  readonly deviceInfo: DeviceInfo;
  packageInfo(): Promise<PackageInfo>;
  readonly randomUUID: UuidSource;
  /**
   * The player's media engine, loaded with the first player page: its code
   * then neither runs before the first frame nor, on the web, downloads with it.
   * The same promise on every call.
   */
  mediaBackend(): Promise<MediaBackend>;
  /** What the player tells an observer; nothing outside the end-to-end build. */
  readonly playerHooks: PlayerHooks;
  /** The member's settings. */
  readonly settings: AppSettings;
  /** The items kept offline and the items last played. */
  readonly library: Library;
  readonly connectivity: Connectivity;
  /** Where every offline copy is asked for: the data saver's decisions. */
  readonly downloads: DownloadGate;
  /** Bytes the app may still store, or null when the platform does not tell. */
  freeSpace(): Promise<number | null>;
}

/** The parts the settings, the library and the data saver are made of. */
export function libraryServices(parts: {
  keyValueStore: KeyValueStore;
  fileCache: FileCache;
  connectivity: Connectivity;
}): Pick<AppServices, 'settings' | 'library' | 'connectivity' | 'downloads'> {
  const settings = new AppSettings(parts.keyValueStore);
  // Read with the first frame: the language is needed then, and a download tapped later decides at once.
  void settings.load();
  const library = new Library(parts.keyValueStore);
  const downloads = new DownloadGate({
    connectivity: parts.connectivity,
    settings,
    fileCache: parts.fileCache,
    library,
    isRunning: (url) => parts.fileCache.isDownloading(url),
  });
  return { settings, library, connectivity: parts.connectivity, downloads };
}

/** A machine for an offline copy whose row has gone: rows drawn later follow its download. */
export function downloadMachine(services: AppServices, prefsKey: string, url: string): ListItemBloc {
  return new ListItemBloc({ prefsKey }, url, services);
}

/** Takes back the downloads held until Wi-Fi when the app last stopped; each starts when the data saver lets it. */
export function resumeHeldDownloads(services: AppServices): void {
  services.downloads
    .resume(
      (record) => () => downloadMachine(services, record.prefsKey, record.mediaUrl).add(new ListItemDownloadEvent()),
    )
    .catch((error: unknown) => diagnosticLog.warn('AppServices', 'held downloads not taken back', error));
}

/**
 * The module loaded on first use, the same promise on every call; a load that
 * fails (the web build offline) is tried anew by the next call.
 */
function onDemand<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let loading: Promise<Module> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * The app's services over the platform's adapters and the build's settings;
 * the end-to-end build gives the connection a journey drives.
 */
export function createAppServices(overrides: { connectivity?: Connectivity } = {}): AppServices {
  const config = appConfig();
  const versionName = async () => (await getPackageInfo()).versionName;
  // Adapters only an on-demand page uses load with it rather than with the first frame.
  const clipboardModule = onDemand(() => import('./platform/clipboard'));
  const deviceInfoModule = onDemand(() => import('./platform/device_info'));
  const keepAwakeModule = onDemand(() => import('./platform/keep_awake'));
  const keepAwakeFailed = (error: unknown) => diagnosticLog.warn('AppServices', 'keep-awake not loaded', error);
  const mediaBackend = onDemand(async () => (await import('./player/expo_video_backend')).expoVideoBackend);
  const cache = fileCache();
  return {
    fileCache: cache,
    contentHost: config.contentHost,
    webHost: config.webHost,
    sharing: new SharingUtil(config),
    preferences: new UserPreferences(asyncStorageStore),
    eventLog: new EventLogUtil({ fetch: appFetch, webHost: config.webHost, versionName }),
    keyValueStore: asyncStorageStore,
    fetch: appFetch,
    // The cloud services start with the first frame; screen views wait for them.
    analytics: lateBoundAnalytics,
    haptics,
    keepAwake: {
      // One promise for both: a release never overtakes the hold it ends.
      activate: () => void keepAwakeModule().then(({ keepAwake }) => keepAwake.activate(), keepAwakeFailed),
      deactivate: () => void keepAwakeModule().then(({ keepAwake }) => keepAwake.deactivate(), keepAwakeFailed),
    },
    clipboard: { setText: async (text) => (await clipboardModule()).clipboard.setText(text) },
    share: (request) => shareText(request, async () => (await clipboardModule()).clipboard),
    launcher,
    incomingLinks,
    storeReview: platformStoreReview,
    deviceInfo: { modelName: async () => (await deviceInfoModule()).deviceInfo.modelName() },
    packageInfo: getPackageInfo,
    randomUUID,
    mediaBackend,
    playerHooks: noPlayerHooks,
    ...libraryServices({
      keyValueStore: asyncStorageStore,
      fileCache: cache,
      connectivity: overrides.connectivity ?? platformConnectivity,
    }),
    freeSpace,
  };
}

/**
 * Opens the app's file cache ahead of the first listing, which otherwise waits
 * for the opening (IndexedDB on the web, the index on Android) before it can
 * ask for its feed. A lookup of the home tab's feed is the call that opens it
 * and nothing more; its answer is the listing's to use.
 */
export function openFileCacheEarly(services: AppServices): void {
  services.fileCache
    .getFileFromCache(services.contentHost + SERMONS_FEED_PATH)
    .catch((error: unknown) => diagnosticLog.warn('AppServices', 'file cache did not open', error));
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
