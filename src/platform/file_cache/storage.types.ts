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
   * Creates the storage when missing, notes that this instance has it open,
   * deletes what an unfinished index write left, and returns the index. Called
   * once, before anything else; costs the same however many files are stored.
   * Several instances (tabs, processes) may have one store open at a time.
   */
  open(): Promise<StoredIndex>;
  /**
   * Runs `work` as the store's one writer: no other instance over the store
   * runs exclusive work meanwhile. Every index write and every judgement of
   * the stored files against the index runs inside it. Not reentrant.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Inside exclusive work: the index as stored when another instance wrote it
   * since this one last read or wrote it, otherwise null.
   */
  readIfChanged(): Promise<StoredIndex | null>;
  /**
   * Inside exclusive work: whether no other instance has the store open, so
   * that a file no entry names cannot be one another instance is about to name.
   */
  alone(): Promise<boolean>;
  /**
   * Keeps `snapshot`, an index text the cache could not read whole, where no
   * later index write replaces it (a later damaged one replaces an earlier one).
   */
  keepAside(snapshot: string): Promise<void>;
  /** Notes that this instance no longer uses the store. */
  close(): Promise<void>;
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
   * the old snapshot or the new one, never a mix; a failed write leaves no
   * temporary copy behind.
   */
  writeIndex(snapshot: string): Promise<void>;
  /**
   * Adds one change (a text without line breaks) to the journal. When it
   * fails, the change is not read back as written. Changes appended by
   * different instances never replace one another.
   */
  appendIndex(change: string): Promise<void>;
}
