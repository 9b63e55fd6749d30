import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { CacheStorage, PendingFile, StoredFile } from './storage';

// Cache storage on Android: everything lives under the app's document
// directory, which the system never purges (offline copies are entries too).
// Unfinished downloads are "<name>.part" beside their final name.

const PART = '.part';

/** The absolute path of a file:// URI, which is what entries report and players accept. */
function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

function deleteIfPresent(file: File): void {
  if (file.exists) file.delete();
}

export function createNativeStorage(folder = 'file_cache'): CacheStorage {
  const root = new Directory(Paths.document, folder);
  const filesDir = new Directory(root, 'files');
  // File objects follow a move to its destination, so each use makes its own.
  const indexFile = () => new File(root, 'index.json');
  const indexTemp = () => new File(root, `index.json${PART}`);
  const fileOf = (name: string) => new File(filesDir, name);

  return {
    async open() {
      filesDir.create({ intermediates: true, idempotent: true });
      for (const item of filesDir.list()) {
        if (item instanceof File && item.name.endsWith(PART)) item.delete();
      }
    },

    async create(name): Promise<PendingFile> {
      const part = new File(filesDir, `${name}${PART}`);
      const handle = part.open(FileMode.Truncate);
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        handle.close();
      };
      return {
        write: (chunk) => handle.writeBytes(chunk),
        async commit(): Promise<StoredFile> {
          close();
          const target = fileOf(name);
          await part.move(target);
          return { name, size: target.size };
        },
        async discard() {
          close();
          deleteIfPresent(part);
        },
      };
    },

    async list() {
      const listed: StoredFile[] = [];
      for (const item of filesDir.list()) {
        if (item instanceof File && !item.name.endsWith(PART)) listed.push({ name: item.name, size: item.size });
      }
      return listed;
    },

    async remove(name) {
      deleteIfPresent(fileOf(name));
    },

    readBytes: (name) => fileOf(name).bytes(),

    location: (name) => pathOf(fileOf(name).uri),

    async playableUri(name) {
      return fileOf(name).uri;
    },

    async readIndex() {
      const current = indexFile();
      if (current.exists) return current.text();
      // Moving over an existing file deletes it first; a crash in between leaves the finished temp.
      const temp = indexTemp();
      return temp.exists ? temp.text() : null;
    },

    async writeIndex(text) {
      const temp = indexTemp();
      await temp.write(text);
      await temp.move(indexFile(), { overwrite: true });
    },
  };
}
