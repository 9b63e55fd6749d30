import os from 'node:os';
import path from 'node:path';

import { appFetch } from '../http_client';
import type { FileCache } from './file_cache';
import { createFileCache } from './file_cache_core';
import { createNodeStorage } from './storage.node';

// Plain Node (tooling, scripts): the cache lives in the system's temp folder.
// The app gets index.native.ts or index.web.ts instead.

let instance: FileCache | null = null;

/** The one file cache of the process, made on first use. */
export function fileCache(): FileCache {
  instance ??= createFileCache({
    storage: createNodeStorage(path.join(os.tmpdir(), 'orvane_file_cache')),
    fetch: appFetch,
  });
  return instance;
}
