import { inProcessExclusive } from './process_locks';
import type { CacheStorage, PendingFile, StoredFile, StoredIndex } from './storage.types';

// Cache storage in the browser's IndexedDB. A download is written as a run of
// blob parts (the browser keeps large blobs on disk, not in the page's memory);
// finishing it joins the parts into one blob and stores it under its name in
// the same transaction that drops the parts, so a file is either whole or
// absent. Players get blob: URLs, made once per file and revoked on removal.
// The index is a snapshot and a journal of changes in the "meta" store; the
// start reads both in one transaction.
//
// Several tabs may have the cache open. Exclusive work holds a Web Lock; each
// open tab holds a shared one, which is how `alone` knows who else is there.
// Every write to the index also raises a counter kept beside it, which tells a
// tab whether another one wrote since. A journal key is chosen inside the
// transaction that writes it, after the last one stored: two tabs never write
// the same key. Unfinished parts are dropped at the start only by a tab that
// is alone: another tab's download may be writing them.

/** The database the web build keeps its file cache in; the demo host names it too. */
export const WEB_CACHE_DATABASE = 'orvane_file_cache';
const DATABASE = WEB_CACHE_DATABASE;
const FILES = 'files';
const PARTS = 'parts';
const META = 'meta';
const INDEX_KEY = 'index';
/** Journal lines are keyed [JOURNAL, sequence number] beside the snapshot. */
const JOURNAL = 'journal';
const JOURNAL_RANGE = () => IDBKeyRange.bound([JOURNAL, 0], [JOURNAL, Infinity]);
/** The number of index writes so far, raised by each. */
const WRITES_KEY = 'writes';
/** A snapshot the cache could not read, kept beside the index. */
const DAMAGED_KEY = 'index.damaged';
const EXCLUSIVE_LOCK = `${DATABASE}.write`;
const OPEN_LOCK = `${DATABASE}.open`;
/** Chunks are gathered up to this size before they become one stored part. */
const PART_BYTES = 1024 * 1024;

interface FileRecord {
  blob: Blob;
  size: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    const db = req.result;
    db.createObjectStore(FILES);
    db.createObjectStore(PARTS);
    db.createObjectStore(META);
  };
  return request(req);
}

/** Keys of one download's parts: [name, sequence number]. */
function partsOf(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, Infinity]);
}

/** The browser's Web Locks, where it has them. */
function webLocks(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
}

/** Reads the index and the write count in `tx`, which spans the meta store. */
async function readIndexIn(tx: IDBTransaction): Promise<{ index: StoredIndex; writes: number }> {
  const meta = tx.objectStore(META);
  const [snapshot, changes, writes] = await Promise.all([
    request(meta.get(INDEX_KEY)) as Promise<string | undefined>,
    request(meta.getAll(JOURNAL_RANGE())) as Promise<string[]>,
    request(meta.get(WRITES_KEY)) as Promise<number | undefined>,
  ]);
  return { index: { snapshot: snapshot ?? null, changes }, writes: writes ?? 0 };
}

/** Raises the write count in `tx` and remembers it as this tab's own. */
async function countWrite(meta: IDBObjectStore): Promise<number> {
  const writes = ((await request(meta.get(WRITES_KEY))) as number | undefined) ?? 0;
  meta.put(writes + 1, WRITES_KEY);
  return writes + 1;
}

/** A file being written as blob parts, joined into one stored file by its commit. */
function pendingFile(database: IDBDatabase, name: string): PendingFile {
  // Names are never reused: no part of this name is stored, nothing to clear here.
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  let sequence = 0;
  let size = 0;
  const flush = async () => {
    if (gathered.length === 0) return;
    const blob = new Blob(gathered as BlobPart[]);
    gathered = [];
    gatheredBytes = 0;
    const tx = database.transaction(PARTS, 'readwrite');
    tx.objectStore(PARTS).put(blob, [name, sequence++]);
    await completion(tx);
  };
  return {
    async write(chunk) {
      gathered.push(chunk);
      gatheredBytes += chunk.byteLength;
      size += chunk.byteLength;
      if (gatheredBytes >= PART_BYTES) await flush();
    },
    async commit(): Promise<StoredFile> {
      // The last gathered chunks join the stored parts in the transaction that finishes the
      // file: a small file (a feed) costs that one transaction.
      const tail = new Blob(gathered as BlobPart[]);
      gathered = [];
      const tx = database.transaction([PARTS, FILES], 'readwrite');
      const done = completion(tx);
      const parts = tx.objectStore(PARTS);
      const files = tx.objectStore(FILES);
      const [blobs, existing] = await Promise.all([
        sequence === 0 ? Promise.resolve([]) : (request(parts.getAll(partsOf(name))) as Promise<Blob[]>),
        request(files.count(name)),
      ]);
      if (existing > 0) {
        tx.abort();
        await done.catch(() => undefined);
        throw new Error(`a stored file is already named ${name}`);
      }
      const record: FileRecord = { blob: new Blob([...blobs, tail]), size };
      files.put(record, name);
      if (sequence > 0) parts.delete(partsOf(name));
      await done;
      return { name, size };
    },
    async discard() {
      gathered = [];
      if (sequence === 0) return;
      const tx = database.transaction(PARTS, 'readwrite');
      tx.objectStore(PARTS).delete(partsOf(name));
      await completion(tx);
    },
  };
}

/**
 * Which tabs have the cache open: each holds a shared Web Lock from its open
 * until its close.
 */
function tabPresence(locks: LockManager | null) {
  let leave: (() => void) | null = null;
  return {
    async alone(): Promise<boolean> {
      // Without Web Locks another tab cannot be ruled out.
      if (!locks) return false;
      const { held = [] } = await locks.query();
      return held.filter((lock) => lock.name === OPEN_LOCK).length <= 1;
    },
    /** Holds the shared lock that says this tab has the cache open, until `leave`. */
    async enter(): Promise<void> {
      if (!locks || leave) return;
      const released = new Promise<void>((resolve) => {
        leave = resolve;
      });
      await new Promise<void>((granted) => {
        void locks.request(OPEN_LOCK, { mode: 'shared' }, () => {
          granted();
          return released;
        });
      });
    },
    leave(): void {
      leave?.();
      leave = null;
    },
  };
}

export function createWebStorage(): CacheStorage {
  let database: Promise<IDBDatabase> | null = null;
  /** The write count as this tab last read or wrote the index. */
  let known = -1;
  const objectUrls = new Map<string, string>();
  const db = () => {
    database ??= openDatabase();
    return database;
  };
  const locks = webLocks();
  const presence = tabPresence(locks);

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Without Web Locks, tabs are not kept apart; see `alone`.
    if (!locks) return inProcessExclusive(DATABASE, work);
    return locks.request(EXCLUSIVE_LOCK, () => work());
  }

  async function fileRecord(name: string): Promise<FileRecord> {
    const tx = (await db()).transaction(FILES, 'readonly');
    const record = (await request(tx.objectStore(FILES).get(name))) as FileRecord | undefined;
    if (!record) throw new Error(`no stored file ${name}`);
    return record;
  }

  return {
    async open() {
      await presence.enter();
      return exclusive(async () => {
        const sole = await presence.alone();
        const tx = (await db()).transaction([PARTS, META], sole ? 'readwrite' : 'readonly');
        if (sole) tx.objectStore(PARTS).clear();
        const { index, writes } = await readIndexIn(tx);
        await completion(tx);
        known = writes;
        return index;
      });
    },

    exclusive,

    async readIfChanged() {
      const tx = (await db()).transaction(META, 'readonly');
      const writes = ((await request(tx.objectStore(META).get(WRITES_KEY))) as number | undefined) ?? 0;
      if (writes === known) {
        await completion(tx);
        return null;
      }
      const read = await readIndexIn(tx);
      await completion(tx);
      known = read.writes;
      return read.index;
    },

    alone: presence.alone,

    async keepAside(snapshot) {
      const tx = (await db()).transaction(META, 'readwrite');
      tx.objectStore(META).put(snapshot, DAMAGED_KEY);
      await completion(tx);
    },

    async close() {
      presence.leave();
    },

    create: async (name) => pendingFile(await db(), name),

    async list() {
      const tx = (await db()).transaction(FILES, 'readonly');
      return (await request(tx.objectStore(FILES).getAllKeys())).map(String);
    },

    async size(name) {
      const tx = (await db()).transaction(FILES, 'readonly');
      const record = (await request(tx.objectStore(FILES).get(name))) as FileRecord | undefined;
      return record?.size ?? null;
    },

    async remove(name) {
      const tx = (await db()).transaction(FILES, 'readwrite');
      tx.objectStore(FILES).delete(name);
      await completion(tx);
      const url = objectUrls.get(name);
      if (url !== undefined) {
        objectUrls.delete(name);
        URL.revokeObjectURL(url);
      }
    },

    async readBytes(name) {
      return new Uint8Array(await (await fileRecord(name)).blob.arrayBuffer());
    },

    location: (name) => name,

    async playableUri(name) {
      const known = objectUrls.get(name);
      if (known !== undefined) return known;
      const url = URL.createObjectURL((await fileRecord(name)).blob);
      objectUrls.set(name, url);
      return url;
    },

    async writeIndex(snapshot) {
      // One transaction: the new snapshot and the emptied journal land together.
      const tx = (await db()).transaction(META, 'readwrite');
      const done = completion(tx);
      done.catch(() => undefined);
      const meta = tx.objectStore(META);
      meta.put(snapshot, INDEX_KEY);
      meta.delete(JOURNAL_RANGE());
      const writes = await countWrite(meta);
      await done;
      known = writes;
    },

    async appendIndex(change) {
      const tx = (await db()).transaction(META, 'readwrite');
      const done = completion(tx);
      done.catch(() => undefined);
      const meta = tx.objectStore(META);
      const last = await request(meta.openKeyCursor(JOURNAL_RANGE(), 'prev'));
      const sequence = last ? (last.key as [string, number])[1] + 1 : 0;
      meta.put(change, [JOURNAL, sequence]);
      const writes = await countWrite(meta);
      await done;
      known = writes;
    },
  };
}
