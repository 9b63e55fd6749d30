import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { CacheStorage, PendingFile, StoredFile } from './storage';

// Cache storage on node:fs, for tests, benchmarks and tooling: `<root>/files/`
// holds the entries, `<root>/index.json` the index. Unfinished downloads are
// written to "<name>.part" beside their final name, so the rename that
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

export function createNodeStorage(root: string): CacheStorage {
  const base = path.resolve(root);
  const filesDir = path.join(base, 'files');
  const indexFile = path.join(base, 'index.json');
  const indexTemp = `${indexFile}${PART}`;
  const fileOf = (name: string) => path.join(filesDir, name);

  return {
    async open() {
      await fs.mkdir(filesDir, { recursive: true });
      const leftovers = (await fs.readdir(filesDir)).filter((name) => name.endsWith(PART));
      await Promise.all([...leftovers.map((name) => removeIfPresent(fileOf(name))), removeIfPresent(indexTemp)]);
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
          await fs.rename(part, target);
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

    async list() {
      const names = (await fs.readdir(filesDir)).filter((name) => !name.endsWith(PART));
      const listed = await Promise.all(
        names.map(async (name): Promise<StoredFile | null> => {
          try {
            const info = await fs.stat(fileOf(name));
            return info.isFile() ? { name, size: info.size } : null;
          } catch (error) {
            if (isMissing(error)) return null;
            throw error;
          }
        }),
      );
      return listed.filter((file): file is StoredFile => file !== null);
    },

    remove: (name) => removeIfPresent(fileOf(name)),

    async readBytes(name) {
      return new Uint8Array(await fs.readFile(fileOf(name)));
    },

    location: fileOf,

    async playableUri(name) {
      return pathToFileURL(fileOf(name)).href;
    },

    async readIndex() {
      try {
        return await fs.readFile(indexFile, 'utf8');
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async writeIndex(text) {
      const handle = await fs.open(indexTemp, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(indexTemp, indexFile);
    },
  };
}
