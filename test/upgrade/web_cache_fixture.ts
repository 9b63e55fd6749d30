import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { readFileSync } from 'node:fs';

import { createFakeLockManager } from '../fake_web_locks';

declare const NodeBlob: typeof Blob;
declare const nodeStructuredClone: typeof structuredClone;

/** A database as a release's web cache left it, dumped store by store (see the README beside the file). */
interface DatabaseDump {
  database: string;
  version: number;
  [store: string]: unknown;
}

type StoredValue = string | { size: number; blob: string };

const preset = { Blob: globalThis.Blob, structuredClone: globalThis.structuredClone };

/**
 * Gives the page a fresh IndexedDB holding the dump, with the stores as that
 * release created them and each file's bytes as a Blob again, so the current
 * web storage opens it as a browser that ran that release would hand it over.
 * Returns the function that puts the test's globals back.
 */
export async function loadWebCacheFixture(file: string): Promise<() => void> {
  // fake-indexeddb clones with the runtime's structuredClone, and the preset's Blob is not Node's.
  globalThis.Blob = NodeBlob;
  globalThis.structuredClone = nodeStructuredClone;
  globalThis.indexedDB = new IDBFactory();
  Object.defineProperty(globalThis.navigator, 'locks', { value: createFakeLockManager(), configurable: true });

  const dump = JSON.parse(readFileSync(file, 'utf8')) as DatabaseDump;
  const stores = Object.keys(dump).filter((key) => key !== 'database' && key !== 'version');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dump.database, dump.version);
    req.onupgradeneeded = () => {
      for (const store of stores) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const tx = db.transaction(stores, 'readwrite');
  for (const store of stores) {
    for (const [key, value] of dump[store] as [IDBValidKey, StoredValue][]) {
      const stored = typeof value === 'string' ? value : { size: value.size, blob: new Blob([value.blob]) };
      tx.objectStore(store).put(stored, key);
    }
  }
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return () => Object.assign(globalThis, preset);
}
