// The public contract of the app's one on-device file cache. Everything that
// fetches a file (feeds, thumbnails, transcripts, offline copies) goes through it.

/**
 * What happens to an entry when the cache is emptied (the listings' pull-down):
 * - "none": removed;
 * - "stale": kept but expired, so the next get downloads it again while a
 *   lookup still finds the old copy (feeds, for offline use);
 * - "offline": kept untouched (an offline copy the user asked for). Offline
 *   copies are never evicted and do not count toward the entry limit; only
 *   `removeFile` removes one. Once offline, an entry stays offline.
 */
export type KeepMode = 'none' | 'stale' | 'offline';

export interface CacheEntry {
  /** The address the entry was fetched from; its key. */
  readonly url: string;
  /** Storage-specific location of the local file (an absolute path on Android). */
  readonly file: string;
  /** Milliseconds since the epoch after which the copy must be fetched again. */
  readonly validTill: number;
  readonly keep: KeepMode;
  readonly eTag: string | null;
  /** Size in bytes of the stored file. */
  readonly size: number;
}

export interface DownloadProgress {
  readonly kind: 'progress';
  readonly url: string;
  /** Bytes received so far. */
  readonly received: number;
  /** Total size announced by the server, or null when it announced none. */
  readonly total: number | null;
}

export interface FileEntryUpdate {
  readonly kind: 'file';
  readonly entry: CacheEntry;
}

export type FileUpdate = DownloadProgress | FileEntryUpdate;

export interface GetOptions {
  /** Raises the entry's keep mode (never lowers it). Default "none". */
  keep?: KeepMode;
}

export interface StreamOptions extends GetOptions {
  withProgress?: boolean;
}

export interface FileCache {
  /**
   * Returns the stored copy while it is valid, without network access;
   * otherwise downloads (sending the stored ETag as if-none-match) and returns
   * the new entry. A failed download fails, even when an expired copy exists.
   * Failures of the outside world are OutsideWorldError (HttpStatusError for a
   * refused status, with the message "Invalid statusCode: <code>").
   */
  getSingleFile(url: string, options?: GetOptions): Promise<CacheEntry>;
  /** The stored entry whatever its age, or null. Never touches the network. */
  getFileFromCache(url: string): Promise<CacheEntry | null>;
  /** Every entry kept "offline" (the member's offline copies), whatever its age. Never touches the network. */
  offlineEntries(): Promise<CacheEntry[]>;
  /**
   * When cached: the entry at once, then (if its validity has lapsed) a fresh
   * entry after fetching again, without progress. Otherwise progress updates
   * (when asked for), then the new entry. A failed download ends the stream
   * with an error.
   */
  getFileStream(url: string, options?: StreamOptions): AsyncIterable<FileUpdate>;
  /** Reads a stored file as UTF-8; bad bytes fail with an OutsideWorldError. */
  readText(entry: CacheEntry): Promise<string>;
  /** An address a player or image view can open: a file path on Android, a blob: URL on the web. */
  playableUri(entry: CacheEntry): Promise<string>;
  /** Whether a download of `url` is under way (the one every caller for that address shares). */
  isDownloading(url: string): boolean;
  /**
   * Calls `listener` after the entry for `url` is stored, replaced or removed
   * (eviction and emptying included) and when a download of it starts or ends.
   * The call comes after the change, never inside the operation that made it.
   * Returns the function that stops the calls.
   */
  subscribe(url: string, listener: () => void): () => void;
  /** Removes the entry and its file; does nothing when there is none. */
  removeFile(url: string): Promise<void>;
  /**
   * Stops the running download of `url`, if any: whoever waits on it fails
   * with an OutsideWorldError and, as with any interrupted download, nothing
   * of it is kept. A stored copy of `url` stays. True when one was running.
   */
  cancelDownload(url: string): boolean;
  /** Empties the cache by each entry's keep mode and completes when done. */
  emptyCache(): Promise<void>;
  /**
   * Stops the cache: running downloads are cancelled (their callers see an
   * OutsideWorldError), later calls fail, and the promise resolves once every
   * write and removal the cache started has landed.
   */
  close(): Promise<void>;
}
