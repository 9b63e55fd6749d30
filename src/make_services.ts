// How the app's services are made from the platform's adapters and the
// build's settings. The composition roots (composition.ts for the shipped
// build, composition.e2e.ts for the journeys') and the tests' worlds
// (test/services.ts) make theirs here; the rest of the app only sees the
// `AppServices` they make (app_services.tsx).
import type { AppServices } from './app_services';
import { appConfig } from './config';
import { DownloadGate } from './library/download_gate';
import { Library } from './library/library_store';
import { ListItemBloc, ListItemDownloadEvent } from './list_item/list_item_bloc';
import { SERMONS_FEED_PATH } from './listing/loaders';
import { noPlayerHooks } from './player/player_hooks';
import { lateBoundAnalytics } from './platform/cloud_services';
import { connectivity as platformConnectivity } from './platform/connectivity';
import type { Connectivity } from './platform/connectivity.types';
import { freeSpace } from './platform/device_storage';
import { diagnosticLog } from './platform/diagnostic_log';
import { fileCache } from './platform/file_cache';
import type { FileCache } from './platform/file_cache/file_cache';
import { haptics } from './platform/haptics';
import { appFetch } from './platform/http_client';
import type { KeyValueStore } from './platform/kv_store';
import { asyncStorageStore } from './platform/kv_store.async_storage';
import { incomingLinks } from './platform/incoming_links';
import { launcher } from './platform/launcher';
import { localNotifications } from './platform/local_notifications';
import type { LocalNotifications } from './platform/local_notifications.types';
import { linksWithNotices } from './background/notice_links';
import { getPackageInfo } from './platform/package_info';
import { shareText } from './platform/share';
import { platformStoreReview } from './platform/store_review';
import { randomUUID } from './platform/uuid';
import { AppSettings } from './settings/app_settings';
import { EventLogUtil } from './util/event_log_util';
import { SharingUtil } from './util/sharing_util';
import { UserPreferences } from './util/user_preferences';

/** The parts the settings, the library and the data saver are made of. */
export function libraryServices(parts: {
  keyValueStore: KeyValueStore;
  fileCache: FileCache;
  connectivity: Connectivity;
  eventLog: AppServices['eventLog'];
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
    eventLog: parts.eventLog,
    isRunning: (url) => parts.fileCache.isDownloading(url),
  });
  return { settings, library, connectivity: parts.connectivity, downloads };
}

/** Takes back the downloads held until Wi-Fi when the app last stopped; each starts when the data saver lets it. */
export function resumeHeldDownloads(services: AppServices): void {
  services.downloads
    .resume(
      // A machine of its own: rows drawn later follow its download.
      (record) => () =>
        new ListItemBloc({ prefsKey: record.prefsKey }, record.mediaUrl, services).add(new ListItemDownloadEvent()),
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
 * the end-to-end build gives the connection a journey drives, and the phone's
 * notices when a journey asks for them.
 */
export function createAppServices(
  overrides: { connectivity?: Connectivity; localNotifications?: LocalNotifications } = {},
): AppServices {
  const config = appConfig();
  const versionName = async () => (await getPackageInfo()).versionName;
  // Adapters only an on-demand page uses load with it rather than with the first frame.
  const clipboardModule = onDemand(() => import('./platform/clipboard'));
  const deviceInfoModule = onDemand(() => import('./platform/device_info'));
  const keepAwakeModule = onDemand(() => import('./platform/keep_awake'));
  const keepAwakeFailed = (error: unknown) => diagnosticLog.warn('AppServices', 'keep-awake not loaded', error);
  const mediaBackend = onDemand(async () => (await import('./player/expo_video_backend')).expoVideoBackend);
  const cache = fileCache();
  const eventLog = new EventLogUtil({ fetch: appFetch, webHost: config.webHost, versionName });
  return {
    fileCache: cache,
    contentHost: config.contentHost,
    webHost: config.webHost,
    sharing: new SharingUtil(config),
    preferences: new UserPreferences(asyncStorageStore),
    eventLog,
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
    incomingLinks: linksWithNotices(incomingLinks, overrides.localNotifications ?? localNotifications),
    localNotifications: overrides.localNotifications ?? localNotifications,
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
      eventLog,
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
