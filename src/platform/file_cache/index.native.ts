import { appFetch } from '../http_client';
import type { FileCache } from './file_cache';
import { createFileCache } from './file_cache_core';
import { createNativeStorage } from './storage.native';

let instance: FileCache | null = null;

/** The app's one file cache, made on first use. */
export function fileCache(): FileCache {
  instance ??= createFileCache({ storage: createNativeStorage(), fetch: appFetch });
  return instance;
}
