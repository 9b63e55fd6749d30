import type { CacheStorage, PendingFile, StoredFile } from '../src/platform/file_cache/storage.types';

// The file cache's storage in memory, for runs without a file system (the
// Hermes VM) and for benchmarks that must not measure a disk. It keeps to the
// port's promises: nothing shows under a name before its commit, a discarded
// file leaves nothing, and a missing file fails to read. One instance uses it
// at a time (a restart makes the next): no other writes between its own.

export interface MemoryStorage extends CacheStorage {
  /** Names of the finished files, for checks on what the cache left behind. */
  names(): string[];
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return all;
}

export function createMemoryStorage(): MemoryStorage {
  const files = new Map<string, Uint8Array>();
  const pending = new Set<string>();
  let snapshot: string | null = null;
  let changes: string[] = [];
  let queue: Promise<unknown> = Promise.resolve();

  return {
    async open() {
      pending.clear();
      return { snapshot, changes: [...changes] };
    },

    exclusive(work) {
      const run = queue.then(work, work);
      queue = run.catch(() => undefined);
      return run;
    },

    async readIfChanged() {
      return null;
    },

    async alone() {
      return true;
    },

    async keepAside() {},

    async close() {},

    async create(name): Promise<PendingFile> {
      if (files.has(name) || pending.has(name)) throw new Error(`${name} is in use`);
      pending.add(name);
      const chunks: Uint8Array[] = [];
      return {
        async write(chunk) {
          // The caller may reuse its buffer once the write resolves.
          chunks.push(chunk.slice());
        },
        async commit(): Promise<StoredFile> {
          if (!pending.delete(name)) throw new Error(`${name} was discarded`);
          const body = joined(chunks);
          files.set(name, body);
          return { name, size: body.byteLength };
        },
        async discard() {
          pending.delete(name);
        },
      };
    },

    async list() {
      return [...files.keys()];
    },

    async size(name) {
      return files.get(name)?.byteLength ?? null;
    },

    async remove(name) {
      files.delete(name);
    },

    async readBytes(name) {
      const body = files.get(name);
      if (!body) throw new Error(`${name} does not exist`);
      return body;
    },

    location: (name) => `/memory/${name}`,

    async playableUri(name) {
      if (!files.has(name)) throw new Error(`${name} does not exist`);
      return `memory:///${name}`;
    },

    async writeIndex(text) {
      snapshot = text;
      changes = [];
    },

    async appendIndex(change) {
      changes.push(change);
    },

    names: () => [...files.keys()],
  };
}
