import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { CacheStorage, PendingFile, StoredFile } from './storage.types';

// Cache storage on Android: everything lives under the app's document
// directory, which the system never purges (offline copies are entries too).
// Unfinished downloads are "<name>.part" beside their final name; the index
// is a snapshot "index.json" and a journal "index.journal", one change a line.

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
  const journal = () => new File(root, 'index.journal');
  const fileOf = (name: string) => new File(filesDir, name);

  return {
    async open() {
      filesDir.create({ intermediates: true, idempotent: true });
      const current = indexFile();
      const temp = indexTemp();
      let snapshot: string | null = null;
      if (current.exists) {
        snapshot = await current.text();
        // A temp beside a whole index is an unfinished write.
        deleteIfPresent(temp);
      } else if (temp.exists) {
        // Moving over an existing file deletes it first; a crash in between leaves the finished temp.
        snapshot = await temp.text();
      }
      const log = journal();
      const changes = log.exists ? (await log.text()).split('\n').filter((line) => line !== '') : [];
      return { snapshot, changes };
    },

    async create(name): Promise<PendingFile> {
      const part = new File(filesDir, `${name}${PART}`);
      // Opening a handle is documented to need an existing file.
      part.create({ overwrite: true });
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
      // Directory listings carry no sizes: nothing is asked of each file.
      return filesDir.list().flatMap((item) => (item instanceof File ? [item.name] : []));
    },

    async size(name) {
      const file = fileOf(name);
      return file.exists ? file.size : null;
    },

    async remove(name) {
      deleteIfPresent(fileOf(name));
    },

    readBytes: (name) => fileOf(name).bytes(),

    location: (name) => pathOf(fileOf(name).uri),

    async playableUri(name) {
      return fileOf(name).uri;
    },

    async writeIndex(snapshot) {
      const temp = indexTemp();
      await temp.write(snapshot);
      await temp.move(indexFile(), { overwrite: true });
      // The new snapshot is in force; changes left in the journal name an older one and are skipped.
      try {
        deleteIfPresent(journal());
      } catch {
        // Harmless: see above.
      }
    },

    async appendIndex(change) {
      // Each change starts on a line of its own, so a torn one never runs into the next.
      await journal().write(`\n${change}`, { append: true });
    },
  };
}
