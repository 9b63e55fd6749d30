import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startContentHost, type ContentHost, type ContentHostOptions } from '../server/content_host';
import type { AppServices } from '../src/app_services';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import type { FileCache } from '../src/platform/file_cache/file_cache';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import type { FetchFn } from '../src/platform/fetch';
import { createFileKeyValueStore } from '../src/platform/kv_store.node';
import { EventLogUtil } from '../src/util/event_log_util';
import { UserPreferences } from '../src/util/user_preferences';

declare const nodeFetch: FetchFn;

export interface TestWorld {
  host: ContentHost;
  services: AppServices;
  fileCache: FileCache;
  vibrations: () => number;
  dir: string;
  close(): Promise<void>;
}

/**
 * The real pieces a screen runs on, for component tests: the local content
 * host on a random loopback port, a file cache over a temp folder, and the
 * playback memory in a file-backed store.
 */
export async function startTestWorld(
  hostOptions: ContentHostOptions = {},
  { cacheFetch = nodeFetch }: { cacheFetch?: FetchFn } = {},
): Promise<TestWorld> {
  const host = await startContentHost({ port: 0, ...hostOptions });
  const dir = mkdtempSync(join(tmpdir(), 'orvane-world-'));
  const cache = createFileCache({ storage: createNodeStorage(join(dir, 'cache')), fetch: cacheFetch });
  UserPreferences.useStore(createFileKeyValueStore(join(dir, 'prefs.json')));
  EventLogUtil.useEnvironment({ fetch: nodeFetch, webHost: host.origin, versionName: async () => '1.0.0' });
  let vibrations = 0;
  const services: AppServices = {
    fileCache: cache,
    contentHost: host.origin,
    webHost: host.origin,
    listItem: {
      fileCache: cache,
      preferences: UserPreferences,
      eventLog: EventLogUtil,
      haptics: { vibrateShort: () => void (vibrations += 1) },
    },
  };
  return {
    host,
    services,
    fileCache: cache,
    vibrations: () => vibrations,
    dir,
    async close() {
      await UserPreferences.flush();
      // Work still running (thumbnails landing, an index being written) would
      // refill the folder as it is removed; closing cancels the downloads and
      // waits for every write.
      await cache.close();
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
