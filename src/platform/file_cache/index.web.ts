import { appFetch } from '../http_client';
import type { FileCache } from './file_cache';
import { createFileCache } from './file_cache_core';
import { createWebStorage } from './storage.web';

let instance: FileCache | null = null;

/** The app's one file cache, made on first use. */
export function fileCache(): FileCache {
  instance ??= createFileCache({ storage: createWebStorage(), fetch: appFetch });
  return instance;
}
