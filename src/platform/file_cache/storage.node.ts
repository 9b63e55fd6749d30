import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { inProcessExclusive } from './process_locks';
import type { CacheStorage, PendingFile, StoredFile, StoredIndex } from './storage.types';

// Cache storage on node:fs, for tests, benchmarks and tooling: `<root>/files/`
// holds the entries, `<root>/index.json` the index's snapshot and
// `<root>/index.journal` its journal, one change a line. Unfinished downloads
// are written to "<name>.part" beside their final name, so the rename that
// finishes them never crosses a file system.
//
// Several processes may use one folder. Exclusive work holds `<root>/lock`,
// created only if absent and naming its process; a lock left by a process
// that is gone is taken over. A snapshot the cache could not read is kept as
// `<root>/index.damaged.json`. Each open instance has a file in `<root>/open/`
// named after its process, which is how `alone` knows who else is there.

const PART = '.part';
/** How long to wait before trying a held lock again, at first and at most. */
const LOCK_RETRY_MS = [2, 50] as const;

/** Presence files made by this process: another one with this process's id is a dead process's. */
const ownPresence = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a lock or presence file names a process that can no longer hold it. */
function leftByDeadProcess(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return true;
  // Exclusive work is also ordered inside this process, so our own id on the lock is a dead namesake's.
  return pid === process.pid || !processAlive(pid);
}

async function withLockFile<T>(lockFile: string, work: () => Promise<T>): Promise<T> {
  let wait: number = LOCK_RETRY_MS[0];
  for (;;) {
    try {
      await fs.writeFile(lockFile, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = await readIfPresent(lockFile);
    if (holder !== null && holder !== '' && leftByDeadProcess(Number(holder))) {
      await removeIfPresent(lockFile);
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
    wait = Math.min(wait * 2, LOCK_RETRY_MS[1]);
  }
  try {
    return await work();
  } finally {
    await removeIfPresent(lockFile);
  }
}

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

/** A file written to `<target>.part` and linked under its name by its commit. */
async function pendingFile(target: string): Promise<PendingFile> {
  const part = `${target}${PART}`;
  const handle = await fs.open(part, 'w');
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await handle.close();
  };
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
      await removeIfPresent(presence);
    },

    create: (name) => pendingFile(fileOf(name)),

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
