import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { clearLeftParts, leftByDeadProcess, withLockFile } from './lock_file';
import { inProcessExclusive } from './process_locks';
import type { CacheStorage, PendingFile, StoredFile, StoredIndex } from './storage.types';

// Cache storage on node:fs, for tests, benchmarks and tooling: `<root>/files/`
// holds the entries, `<root>/index.json` the index's snapshot and
// `<root>/index.journal` its journal, one change a line. Unfinished downloads
// are written to "<name>.part" beside their final name, so the rename that
// finishes them never crosses a file system.
//
// Several processes may use one folder. Exclusive work holds `<root>/lock`
// (see `lock_file.ts`). A snapshot the cache could not read is kept as
// `<root>/index.damaged.json`. Each open instance has a file in `<root>/open/`
// named after its process, which is how `alone` knows who else is there.

const PART = '.part';

/** Presence files made by this process: another one with this process's id is a dead process's. */
const ownPresence = new Set<string>();

/** What tells one version of a file from another without reading it. */
async function stamp(file: string): Promise<string> {
  try {
    const info = await fs.stat(file);
    return `${info.ino}:${info.size}:${info.mtimeMs}`;
  } catch (error) {
    if (isMissing(error)) return 'none';
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

async function removeIfPresent(file: string): Promise<void> {
  try {
    await fs.unlink(file);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Writes `text` to a new file and flushes it to the disk. */
async function writeDurably(file: string, text: string): Promise<void> {
  const handle = await fs.open(file, 'w');
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * A file written to `<target>.part` and linked under its name by its commit.
 * Its closing is in `unclosed` until it is closed.
 */
async function pendingFile(target: string, unclosed: Set<() => Promise<void>>): Promise<PendingFile> {
  const part = `${target}${PART}`;
  const handle = await fs.open(part, 'w');
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    unclosed.delete(close);
    await handle.close();
  };
  unclosed.add(close);
  return {
    async write(chunk) {
      let offset = 0;
      while (offset < chunk.byteLength) {
        const { bytesWritten } = await handle.write(chunk, offset);
        offset += bytesWritten;
      }
    },
    async commit(): Promise<StoredFile> {
      const { size } = await handle.stat();
      await close();
      // A link, unlike a rename, never replaces a finished file of the same name.
      await fs.link(part, target);
      await fs.unlink(part);
      return { name: path.basename(target), size };
    },
    async discard() {
      try {
        await close();
      } finally {
        await removeIfPresent(part);
      }
    },
  };
}

export function createNodeStorage(root: string): CacheStorage {
  const base = path.resolve(root);
  const filesDir = path.join(base, 'files');
  const indexFile = path.join(base, 'index.json');
  const indexTemp = `${indexFile}${PART}`;
  const journalFile = path.join(base, 'index.journal');
  const lockFile = path.join(base, 'lock');
  const openDir = path.join(base, 'open');
  const presence = path.join(openDir, `${process.pid}-${Math.random().toString(36).slice(2, 10)}`);
  const fileOf = (name: string) => path.join(filesDir, name);
  const unclosed = new Set<() => Promise<void>>();
  let known = '';

  const stamps = async () => (await Promise.all([stamp(indexFile), stamp(journalFile)])).join('|');
  const exclusive = <T>(work: () => Promise<T>) => inProcessExclusive(base, () => withLockFile(lockFile, work));

  async function readStored(): Promise<StoredIndex> {
    const [snapshot, journal] = await Promise.all([readIfPresent(indexFile), readIfPresent(journalFile)]);
    known = await stamps();
    return { snapshot, changes: journal === null ? [] : journal.split('\n').filter((line) => line !== '') };
  }

  return {
    async open() {
      await fs.mkdir(filesDir, { recursive: true });
      await fs.mkdir(openDir, { recursive: true });
      await fs.writeFile(presence, '');
      ownPresence.add(presence);
      await clearLeftParts(lockFile);
      return exclusive(async () => {
        // Only exclusive work writes the temporary snapshot: one found here was left by a crash.
        await removeIfPresent(indexTemp);
        return readStored();
      });
    },

    exclusive,

    async readIfChanged() {
      return (await stamps()) === known ? null : readStored();
    },

    async alone() {
      for (const entry of await fs.readdir(openDir)) {
        const file = path.join(openDir, entry);
        if (file === presence) continue;
        const pid = Number(entry.split('-', 1)[0]);
        if (ownPresence.has(file) || !leftByDeadProcess(pid)) return false;
        await removeIfPresent(file);
      }
      return true;
    },

    keepAside: (snapshot) => writeDurably(path.join(base, 'index.damaged.json'), snapshot),

    async close() {
      ownPresence.delete(presence);
      // A file a stopped download never finished stays as its part, as after a crash; its descriptor goes.
      await Promise.all([...unclosed].map((closeFile) => closeFile()));
      await removeIfPresent(presence);
    },

    create: (name) => pendingFile(fileOf(name), unclosed),

    list: () => fs.readdir(filesDir),

    async size(name) {
      try {
        const info = await fs.stat(fileOf(name));
        return info.isFile() ? info.size : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    remove: (name) => removeIfPresent(fileOf(name)),

    async readBytes(name) {
      return new Uint8Array(await fs.readFile(fileOf(name)));
    },

    location: fileOf,

    async playableUri(name) {
      return pathToFileURL(fileOf(name)).href;
    },

    async writeIndex(snapshot) {
      try {
        await writeDurably(indexTemp, snapshot);
        await fs.rename(indexTemp, indexFile);
      } catch (error) {
        // A part-written copy would only take the room that a full disk lacks.
        await removeIfPresent(indexTemp).catch(() => undefined);
        throw error;
      }
      // The new snapshot is in force; changes left in the journal name an older one and are skipped.
      await removeIfPresent(journalFile).catch(() => undefined);
      known = await stamps();
    },

    async appendIndex(change) {
      // Each change starts on a line of its own, so a torn one never runs into the next.
      const handle = await fs.open(journalFile, 'a');
      try {
        const { size } = await handle.stat();
        try {
          await handle.appendFile(`\n${change}`, 'utf8');
          await handle.sync();
        } catch (error) {
          await handle.truncate(size).catch(() => undefined);
          throw error;
        }
      } finally {
        await handle.close();
      }
      known = await stamps();
    },
  };
}
