// The storage port under the file cache: a flat folder of files named by the
// cache, plus one small index text. Adapters stay thin; every rule about what
// an entry is lives in the cache itself.

export interface StoredFile {
  readonly name: string;
  /** Size in bytes. */
  readonly size: number;
}

/** A file being written. Nothing is visible under its name until `commit`. */
export interface PendingFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Closes the file and moves it under its name in one step. */
  commit(): Promise<StoredFile>;
  /** Closes and deletes what was written; safe to call after a failed write. */
  discard(): Promise<void>;
}

export interface CacheStorage {
  /**
   * Creates the storage when missing and deletes unfinished files left by an
   * earlier run. Called once, before anything else.
   */
  open(): Promise<void>;
  /** Starts writing the file `name`; the name must not be in use. */
  create(name: string): Promise<PendingFile>;
  /** Every finished file. */
  list(): Promise<StoredFile[]>;
  /** Deletes the file; does nothing when it is missing. */
  remove(name: string): Promise<void>;
  readBytes(name: string): Promise<Uint8Array>;
  /** What a cache entry reports as its file: an absolute path where the platform has paths. */
  location(name: string): string;
  /** An address a player or image view can open. */
  playableUri(name: string): Promise<string>;
  /** The index text last written, or null when there is none. */
  readIndex(): Promise<string | null>;
  /** Replaces the index text; a crash meanwhile leaves the old text or the new one, never a mix. */
  writeIndex(text: string): Promise<void>;
}
