import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startContentHost, type ContentHost, type ContentHostOptions } from '../server/content_host';
import type { AppServices } from '../src/app_services';
import { libraryServices } from '../src/make_services';
import type { ConnectionKind, Connectivity } from '../src/platform/connectivity.types';
import type { MediaBackend } from '../src/player/media_controller';
import { withRecorders } from '../src/e2e/recorders';
import { testNotifications } from './notices';
import { noPlayerHooks } from '../src/player/player_hooks';
import { logSinkAnalytics } from '../src/platform/analytics';
import { clipboard } from '../src/platform/clipboard';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import type { FileCache } from '../src/platform/file_cache/file_cache';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import type { FetchFn } from '../src/platform/fetch';
import type { KeyValueStore } from '../src/platform/kv_store';
import { asyncStorageStore } from '../src/platform/kv_store.async_storage';
import { createFileKeyValueStore, type FileKeyValueStore } from '../src/platform/kv_store.node';
import { launcher } from '../src/platform/launcher';
import { shareText } from '../src/platform/share';
import { platformStoreReview } from '../src/platform/store_review';
import { randomUUID } from '../src/platform/uuid.node';
import { SETTINGS_PREFIX } from '../src/settings/app_settings';
import { EventLogUtil } from '../src/util/event_log_util';
import { SALT } from '../src/util/share_code.cases';
import { SharingUtil } from '../src/util/sharing_util';
import { UserPreferences } from '../src/util/user_preferences';

declare const nodeFetch: FetchFn;

export interface TestWorld {
  host: ContentHost;
  services: AppServices;
  fileCache: FileCache;
  vibrations: () => number;
  dir: string;
  /**
   * Another store over a file in the world's folder (the app's stores read
   * anew, as after a restart), closed with the world so that it writes nothing
   * into the folder once it is gone.
   */
  openStore(file: string): FileKeyValueStore;
  /** The world's services with the settings and the library over a store first holding `stored` (settings' names to stored texts). */
  withSettings(stored: Record<string, string>): Promise<{ services: AppServices; store: FileKeyValueStore }>;
  close(): Promise<void>;
}

export interface TestWorldOptions {
  /** What the file cache downloads with. */
  cacheFetch?: FetchFn;
  connectivity?: Connectivity;
}

/** The services' media engine: `backend`, ready at once. */
export function mediaBackendOf(backend: MediaBackend): () => Promise<MediaBackend> {
  const ready = Promise.resolve(backend);
  return () => ready;
}

/** What a test's services are made over. */
export interface TestServiceParts {
  /** Origin of the local host, which serves as the content host and as the makers' web host. */
  origin: string;
  fileCache: FileCache;
  /** The playback memory's store. */
  store: KeyValueStore;
  /** The playback memory over `store`, when several sets of services share one. */
  preferences?: UserPreferences;
  /** The connection the data saver sees; Wi-Fi unless given. */
  connectivity?: Connectivity;
}

/** A connection a test sets, as the phone would report it. */
export function testConnectivity(initial: ConnectionKind = 'wifi'): Connectivity & { set(kind: ConnectionKind): void } {
  let kind = initial;
  const listeners = new Set<(kind: ConnectionKind) => void>();
  return {
    current: async () => kind,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      kind = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * The app's services as tests have them: the given host, cache and store, the
 * event log and share links on the host, and for ports without a test double
 * the platform adapters Jest resolves (the modules the Jest setup stands in for).
 */
export function testServices({ origin, fileCache, store, preferences, connectivity }: TestServiceParts): AppServices {
  let backend: Promise<MediaBackend> | null = null;
  const eventLog = new EventLogUtil({ fetch: nodeFetch, webHost: origin, versionName: async () => '1.0.0' });
  // Shares and screen views recorded as the end-to-end build records them.
  return withRecorders({
    fileCache,
    contentHost: origin,
    webHost: origin,
    sharing: new SharingUtil({ webHost: origin, shareSalt: SALT }),
    preferences: preferences ?? new UserPreferences(store),
    eventLog,
    // The rating prompt's counts in the stand-in for the device's store, which tests set up directly.
    keyValueStore: asyncStorageStore,
    fetch: nodeFetch,
    analytics: logSinkAnalytics,
    haptics: { vibrateShort: () => undefined },
    keepAwake: { activate: () => undefined, deactivate: () => undefined },
    clipboard,
    share: (request) => shareText(request, async () => clipboard),
    launcher,
    // No link opens the app unless a test hands one over.
    incomingLinks: { takeInitialLink: async () => null, subscribe: () => () => undefined },
    localNotifications: testNotifications(),
    storeReview: platformStoreReview,
    deviceInfo: { modelName: async () => 'Test device' },
    packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1' }),
    randomUUID,
    mediaBackend() {
      backend ??= import('../src/player/expo_video_backend').then((loaded) => loaded.expoVideoBackend);
      return backend;
    },
    playerHooks: noPlayerHooks,
    ...libraryServices({ keyValueStore: store, fileCache, connectivity: connectivity ?? testConnectivity(), eventLog }),
    freeSpace: async () => 5_000_000_000,
  });
}

/**
 * The real pieces a screen runs on, for component tests: the local content
 * host on a random loopback port, a file cache over a temp folder, and the
 * playback memory in a file-backed store.
 */
export async function startTestWorld(
  hostOptions: ContentHostOptions = {},
  { cacheFetch = nodeFetch, connectivity }: TestWorldOptions = {},
): Promise<TestWorld> {
  const host = await startContentHost({ port: 0, ...hostOptions });
  const dir = mkdtempSync(join(tmpdir(), 'orvane-world-'));
  const cache = createFileCache({ storage: createNodeStorage(join(dir, 'cache')), fetch: cacheFetch });
  const store = createFileKeyValueStore(join(dir, 'prefs.json'));
  const stores = [store];
  let vibrations = 0;
  const services: AppServices = {
    ...testServices({ origin: host.origin, fileCache: cache, store, connectivity }),
    haptics: { vibrateShort: () => void (vibrations += 1) },
  };
  return {
    host,
    services,
    fileCache: cache,
    vibrations: () => vibrations,
    dir,
    openStore(file) {
      const opened = createFileKeyValueStore(join(dir, file));
      stores.push(opened);
      return opened;
    },
    async withSettings(stored) {
      const store = createFileKeyValueStore(join(dir, 'prefs.json'));
      stores.push(store);
      for (const [name, text] of Object.entries(stored)) await store.setItem(SETTINGS_PREFIX + name, text);
      const over = libraryServices({
        keyValueStore: store,
        fileCache: cache,
        connectivity: services.connectivity,
        eventLog: services.eventLog,
      });
      return { services: { ...services, ...over }, store };
    },
    async close() {
      // Work still running (thumbnails landing, an index being written) would
      // refill the folder as it is removed; closing cancels the downloads and
      // waits for every write. Only then are the stores quiet: a cancelled
      // download's machine and the data saver still write to them.
      await cache.close();
      services.downloads.close();
      await services.preferences.flush();
      // The library and the settings write to the stores without waiting;
      // closed, they write nothing more into the folder removed below.
      await Promise.all(stores.map((opened) => opened.close()));
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
