import type { FetchFn } from '../fetch';
import { appFetch } from '../http_client';
import type { FileCache } from './file_cache';
import { createFileCache } from './file_cache_core';
import { createWebStorage } from './storage.web';

let instance: FileCache | null = null;

/**
 * The cache is the app's one store of what it fetched, and it revalidates by
 * itself; the browser's own HTTP cache underneath would answer for a host
 * that is no longer there (a demo's catalogue before a preview's on the same
 * address), so the cache's requests pass it by.
 */
const cacheFetch: FetchFn = (input, init) => appFetch(input, { ...init, cache: 'no-store' });

/** The app's one file cache, made on first use. */
export function fileCache(): FileCache {
  instance ??= createFileCache({ storage: createWebStorage(), fetch: cacheFetch });
  return instance;
}
