// The storage port under the file cache: a flat folder of files named by the
// cache, plus its index kept as a snapshot and a journal of the changes made
// since. Adapters stay thin; every rule about what an entry is lives in the
// cache itself.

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

/** The index as storage holds it. */
export interface StoredIndex {
  /** The snapshot text last written, or null when there is none. */
  readonly snapshot: string | null;
  /**
   * The journal: each change appended since that snapshot, oldest first. A
   * crash may leave a torn last change or changes from before the snapshot;
   * the reader tells them apart.
   */
  readonly changes: readonly string[];
}

export interface CacheStorage {
  /**
   * Creates the storage when missing, deletes what an unfinished index write
   * left, and returns the index. Called once, before anything else; costs the
   * same however many files are stored.
   */
  open(): Promise<StoredIndex>;
  /** Starts writing the file `name`; the name must not be in use. */
  create(name: string): Promise<PendingFile>;
  /**
   * The names of the stored files, unfinished ones included under names the
   * cache never gives (a pending file is never listed under its own name).
   */
  list(): Promise<string[]>;
  /** The size of a finished file in bytes, or null when there is none. */
  size(name: string): Promise<number | null>;
  /** Deletes the file; does nothing when it is missing. */
  remove(name: string): Promise<void>;
  readBytes(name: string): Promise<Uint8Array>;
  /** What a cache entry reports as its file: an absolute path where the platform has paths. */
  location(name: string): string;
  /** An address a player or image view can open. */
  playableUri(name: string): Promise<string>;
  /**
   * Replaces the snapshot and empties the journal. A crash meanwhile leaves
   * the old snapshot or the new one, never a mix.
   */
  writeIndex(snapshot: string): Promise<void>;
  /**
   * Adds one change (a text without line breaks) to the journal. When it
   * fails, the change is not read back as written.
   */
  appendIndex(change: string): Promise<void>;
}
