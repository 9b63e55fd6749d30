import type { FileCache } from './file_cache';

/** The app's one file cache, made on first use. */
export declare function fileCache(): FileCache;
