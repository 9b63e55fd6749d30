import type { CacheStorage, PendingFile, StoredFile } from './storage';

// Cache storage in the browser's IndexedDB. A download is written as a run of
// blob parts (the browser keeps large blobs on disk, not in the page's memory);
// finishing it joins the parts into one blob and stores it under its name in
// the same transaction that drops the parts, so a file is either whole or
// absent. Players get blob: URLs, made once per file and revoked on removal.
// The index is a snapshot and a journal of changes in the "meta" store; the
// start reads both and drops unfinished parts in one transaction.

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

export function createWebStorage(): CacheStorage {
  let database: Promise<IDBDatabase> | null = null;
  let nextChange = 0;
  const objectUrls = new Map<string, string>();
  const db = () => {
    database ??= openDatabase();
    return database;
  };

  async function fileRecord(name: string): Promise<FileRecord> {
    const tx = (await db()).transaction(FILES, 'readonly');
    const record = (await request(tx.objectStore(FILES).get(name))) as FileRecord | undefined;
    if (!record) throw new Error(`no stored file ${name}`);
    return record;
  }

  return {
    async open() {
      const tx = (await db()).transaction([PARTS, META], 'readwrite');
      tx.objectStore(PARTS).clear();
      const meta = tx.objectStore(META);
      const [snapshot, keys, changes] = await Promise.all([
        request(meta.get(INDEX_KEY)) as Promise<string | undefined>,
        request(meta.getAllKeys(JOURNAL_RANGE())),
        request(meta.getAll(JOURNAL_RANGE())) as Promise<string[]>,
      ]);
      await completion(tx);
      const last = keys.at(-1) as [string, number] | undefined;
      nextChange = last === undefined ? 0 : last[1] + 1;
      return { snapshot: snapshot ?? null, changes };
    },

    async create(name): Promise<PendingFile> {
      // Parts of unfinished downloads went at open, and names are never reused: nothing to clear here.
      let gathered: Uint8Array[] = [];
      let gatheredBytes = 0;
      let sequence = 0;
      let size = 0;
      const flush = async () => {
        if (gathered.length === 0) return;
        const blob = new Blob(gathered as BlobPart[]);
        gathered = [];
        gatheredBytes = 0;
        const tx = (await db()).transaction(PARTS, 'readwrite');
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
          const tx = (await db()).transaction([PARTS, FILES], 'readwrite');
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
          const tx = (await db()).transaction(PARTS, 'readwrite');
          tx.objectStore(PARTS).delete(partsOf(name));
          await completion(tx);
        },
      };
    },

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
      const meta = tx.objectStore(META);
      meta.put(snapshot, INDEX_KEY);
      meta.delete(JOURNAL_RANGE());
      await completion(tx);
    },

    async appendIndex(change) {
      const tx = (await db()).transaction(META, 'readwrite');
      tx.objectStore(META).put(change, [JOURNAL, nextChange++]);
      await completion(tx);
    },
  };
}
