import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resetFakeDisk, setFakeDiskRoom } from '../../../test/fake_expo_file_system';
import { createFakeLockManager } from '../../../test/fake_web_locks';
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheStorage } from './storage.types';
import { createNativeStorage } from './storage.native';
import { createNodeStorage } from './storage.node';
import { createWebStorage } from './storage.web';

jest.mock('expo-file-system', () => require('../../../test/fake_expo_file_system'));

// One contract for every adapter under the file cache: Node's file system,
// IndexedDB (fake-indexeddb) and Android's expo-file-system (a fake that
// follows the library's documented behaviour).

const NAME = '0123456789abcdef0123456789abcdef-1.mp3';
const OTHER = '0123456789abcdef0123456789abcdef-2.mp3';

/** One adapter and the store under it. */
interface Subject {
  /** A new adapter over the current store, as a restarted app makes. */
  adapter(): CacheStorage;
  /** Makes the store full for the pending file `name` and the index; resolves to what makes room again. */
  fill(name: string): Promise<() => Promise<void>>;
  /** Whether a temporary copy of the snapshot is left in the store. */
  snapshotTempLeft(): Promise<boolean>;
}

let nodeDir: string;
/** Every adapter a test made, closed after it, as the instances of a run that ended. */
let made: CacheStorage[] = [];
const tracked = (adapter: CacheStorage) => {
  made.push(adapter);
  return adapter;
};

const nodeSubject: Subject = {
  adapter: () => tracked(createNodeStorage(nodeDir)),
  // Every write the full store must refuse goes to /dev/full, which answers ENOSPC.
  async fill(name) {
    const journal = path.join(nodeDir, 'index.journal');
    const aside = `${journal}.aside`;
    await fs.rename(journal, aside).catch(() => undefined);
    const links = [path.join(nodeDir, 'files', `${name}.part`), journal, path.join(nodeDir, 'index.json.part')];
    for (const link of links) await fs.symlink('/dev/full', link);
    return async () => {
      for (const link of links) await fs.rm(link, { force: true });
      await fs.rename(aside, journal).catch(() => undefined);
    };
  },
  snapshotTempLeft: () =>
    fs.lstat(path.join(nodeDir, 'index.json.part')).then(
      () => true,
      () => false,
    ),
};

const webSubject: Subject = {
  adapter: () => tracked(createWebStorage()),
  // A full origin refuses every put.
  async fill() {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function refused(): never {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    return async () => {
      IDBObjectStore.prototype.put = put;
    };
  },
  // The snapshot is written in one transaction: there is no temporary copy.
  snapshotTempLeft: async () => false,
};

const nativeSubject: Subject = {
  adapter: () => tracked(createNativeStorage()),
  async fill() {
    setFakeDiskRoom(0);
    return async () => setFakeDiskRoom(Infinity);
  },
  snapshotTempLeft: async () => new File(new Directory(Paths.document, 'file_cache'), 'index.json.part').exists,
};

declare const NodeBlob: typeof Blob;
declare const nodeStructuredClone: typeof structuredClone;

// The Jest preset's Blob and structured clone are not a browser's (no arrayBuffer, no
// blobs in stored values); IndexedDB and the web adapter get Node's, which are.
const preset = { Blob: globalThis.Blob, structuredClone: globalThis.structuredClone };
beforeAll(() => {
  globalThis.Blob = NodeBlob;
  globalThis.structuredClone = nodeStructuredClone;
});
afterAll(() => Object.assign(globalThis, preset));

beforeEach(async () => {
  nodeDir = await fs.mkdtemp(path.join(os.tmpdir(), 'storage-contract-'));
  globalThis.indexedDB = new IDBFactory();
  Object.defineProperty(globalThis.navigator, 'locks', { value: createFakeLockManager(), configurable: true });
  resetFakeDisk();
});

afterEach(async () => {
  await Promise.all(made.map((adapter) => adapter.close()));
  made = [];
  await fs.rm(nodeDir, { recursive: true, force: true });
});

const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

async function opened(subject: Subject): Promise<CacheStorage> {
  const storage = subject.adapter();
  await storage.open();
  return storage;
}

async function stored(storage: CacheStorage, name: string, ...pieces: Uint8Array[]): Promise<void> {
  const pending = await storage.create(name);
  for (const piece of pieces) await pending.write(piece);
  await pending.commit();
}

describe.each([
  ['Node', nodeSubject],
  ['web (IndexedDB)', webSubject],
  ['Android (expo-file-system)', nativeSubject],
])('the %s storage adapter', (_, subject) => {
  test('a file written in pieces is listed only once committed, whole, and stays after a restart', async () => {
    const storage = await opened(subject);
    const pieces = [bytes(3, 1), bytes(300_000, 2), bytes(1, 3)];
    const pending = await storage.create(NAME);
    for (const piece of pieces) await pending.write(piece);
    expect(await storage.list()).not.toContain(NAME);
    expect(await storage.size(NAME)).toBeNull();
    expect(await pending.commit()).toEqual({ name: NAME, size: 300_004 });
    expect(await storage.list()).toEqual([NAME]);
    expect(await storage.size(NAME)).toBe(300_004);

    const restarted = await opened(subject);
    expect(await restarted.list()).toEqual([NAME]);
    expect(Buffer.from(await restarted.readBytes(NAME)).equals(Buffer.concat(pieces))).toBe(true);
  });

  test('a discarded file, a removed one and a missing one are absent alike; removing twice is harmless', async () => {
    const storage = await opened(subject);
    const pending = await storage.create(NAME);
    await pending.write(bytes(10, 1));
    await pending.discard();
    await stored(storage, OTHER, bytes(10, 2));
    await storage.remove(OTHER);
    await storage.remove(OTHER);
    expect(await storage.list()).toEqual([]);
    for (const name of [NAME, OTHER]) {
      expect(await storage.size(name)).toBeNull();
      await expect(storage.readBytes(name)).rejects.toThrow();
    }
  });

  test('a second commit of a name in use fails and leaves the first file whole', async () => {
    const storage = await opened(subject);
    await stored(storage, NAME, bytes(100, 1));
    const second = await storage.create(NAME);
    await second.write(bytes(50, 2));
    await expect(second.commit()).rejects.toThrow();
    await second.discard();
    expect(await storage.list()).toEqual([NAME]);
    expect(Buffer.from(await storage.readBytes(NAME)).equals(Buffer.from(bytes(100, 1)))).toBe(true);
  });

  test('what an unfinished file leaves after a restart is listed under another name and can be removed', async () => {
    const storage = await opened(subject);
    const pending = await storage.create(NAME);
    await pending.write(bytes(1000, 1));
    const restarted = await opened(subject);
    const left = await restarted.list();
    expect(left).not.toContain(NAME);
    for (const name of left) await restarted.remove(name);
    expect(await restarted.list()).toEqual([]);
  });

  test('the index reads back as its snapshot and the changes appended since, in order', async () => {
    const storage = await opened(subject);
    expect(await subject.adapter().open()).toEqual({ snapshot: null, changes: [] });
    await storage.appendIndex('{"change":1}');
    await storage.appendIndex('{"change":2}');
    expect(await subject.adapter().open()).toEqual({ snapshot: null, changes: ['{"change":1}', '{"change":2}'] });
    await storage.writeIndex('{"snapshot":1}');
    expect(await subject.adapter().open()).toEqual({ snapshot: '{"snapshot":1}', changes: [] });
    await storage.appendIndex('{"change":3}');
    await storage.writeIndex('{"snapshot":2}');
    await storage.appendIndex('{"change":4}');
    const restarted = subject.adapter();
    expect(await restarted.open()).toEqual({ snapshot: '{"snapshot":2}', changes: ['{"change":4}'] });
    await restarted.appendIndex('{"change":5}');
    expect((await subject.adapter().open()).changes).toEqual(['{"change":4}', '{"change":5}']);
  });

  test('a full store fails the writes, keeps what was there, and takes writes again once room is made', async () => {
    const storage = await opened(subject);
    await stored(storage, OTHER, bytes(100, 1));
    await storage.writeIndex('{"snapshot":1}');
    await storage.appendIndex('{"change":1}');
    const makeRoom = await subject.fill(NAME);

    const pending = await storage.create(NAME);
    await expect(
      (async () => {
        await pending.write(bytes(2 * 1024 * 1024, 2));
        await pending.commit();
      })(),
    ).rejects.toThrow();
    await pending.discard();
    await expect(storage.appendIndex('{"change":2}')).rejects.toThrow();
    await expect(storage.writeIndex('{"snapshot":2}')).rejects.toThrow();
    // What the failed snapshot wrote would take the room the next removal frees.
    expect(await subject.snapshotTempLeft()).toBe(false);
    await makeRoom();

    const restarted = await opened(subject);
    expect(await restarted.list()).toEqual([OTHER]);
    const index = await subject.adapter().open();
    expect(index.snapshot).toBe('{"snapshot":1}');
    // A change cut short may be left as a torn line; never as the change itself.
    expect(index.changes[0]).toBe('{"change":1}');
    expect(index.changes).not.toContain('{"change":2}');
    await restarted.appendIndex('{"change":3}');
    expect((await subject.adapter().open()).changes.at(-1)).toBe('{"change":3}');
  });

  test('two adapters over one store: one exclusive work at a time, each sees what the other wrote', async () => {
    const [a, b] = [await opened(subject), await opened(subject)];
    expect(await a.exclusive(() => a.alone())).toBe(false);
    await a.exclusive(() => a.appendIndex('{"change":1}'));
    expect(await a.exclusive(() => a.readIfChanged())).toBeNull();
    expect(await b.exclusive(() => b.readIfChanged())).toEqual({ snapshot: null, changes: ['{"change":1}'] });
    expect(await b.exclusive(() => b.readIfChanged())).toBeNull();
    await b.exclusive(() => b.appendIndex('{"change":2}'));
    expect(await a.exclusive(() => a.readIfChanged())).toEqual({
      snapshot: null,
      changes: ['{"change":1}', '{"change":2}'],
    });
    await b.exclusive(() => b.writeIndex('{"snapshot":1}'));
    expect(await a.exclusive(() => a.readIfChanged())).toEqual({ snapshot: '{"snapshot":1}', changes: [] });

    let inside = 0;
    let most = 0;
    const work = async () => {
      inside += 1;
      most = Math.max(most, inside);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inside -= 1;
    };
    await Promise.all([a, b, a, b].map((adapter) => adapter.exclusive(work)));
    expect(most).toBe(1);
    await b.close();
    expect(await a.exclusive(() => a.alone())).toBe(true);
  });
});
