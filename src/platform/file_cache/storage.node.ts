import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CacheStorage, PendingFile, StoredFile } from './storage.types';

// Cache storage on node:fs, for tests, benchmarks and tooling: `<root>/files/`
// holds the entries, `<root>/index.json` the index's snapshot and
// `<root>/index.journal` its journal, one change a line. Unfinished downloads
// are written to "<name>.part" beside their final name, so the rename that
// finishes them never crosses a file system.

const PART = '.part';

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

export function createNodeStorage(root: string): CacheStorage {
  const base = path.resolve(root);
  const filesDir = path.join(base, 'files');
  const indexFile = path.join(base, 'index.json');
  const indexTemp = `${indexFile}${PART}`;
  const journalFile = path.join(base, 'index.journal');
  const fileOf = (name: string) => path.join(filesDir, name);

  return {
    async open() {
      await fs.mkdir(filesDir, { recursive: true });
      const [snapshot, journal] = await Promise.all([
        readIfPresent(indexFile),
        readIfPresent(journalFile),
        removeIfPresent(indexTemp),
      ]);
      return { snapshot, changes: journal === null ? [] : journal.split('\n').filter((line) => line !== '') };
    },

    async create(name): Promise<PendingFile> {
      const target = fileOf(name);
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
          return { name, size };
        },
        async discard() {
          try {
            await close();
          } finally {
            await removeIfPresent(part);
          }
        },
      };
    },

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
      await writeDurably(indexTemp, snapshot);
      await fs.rename(indexTemp, indexFile);
      // The new snapshot is in force; changes left in the journal name an older one and are skipped.
      await removeIfPresent(journalFile).catch(() => undefined);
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
    },
  };
}
