import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { countIndexWrite, indexWrites, inProcessExclusive, openerCount, registerOpener } from './process_locks';
import type { CacheStorage, PendingFile, StoredFile, StoredIndex } from './storage.types';

// Cache storage on Android: everything lives under the app's document
// directory, which the system never purges (offline copies are entries too).
// Unfinished downloads are "<name>.part" beside their final name; the index
// is a snapshot "index.json" and a journal "index.journal", one change a line.
// The app runs in one process, so the instances over one folder are kept
// apart by the process's own locks and write counts. A snapshot the cache
// could not read is kept as "index.damaged.json".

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
  const store = root.uri;
  let known = -1;
  let leave: (() => void) | null = null;
  const exclusive = <T>(work: () => Promise<T>) => inProcessExclusive(store, work);

  async function readIndex(): Promise<StoredIndex> {
    known = indexWrites(store);
    const current = indexFile();
    const temp = indexTemp();
    let snapshot: string | null = null;
    if (current.exists) {
      snapshot = await current.text();
      // A temp beside a whole index is an unfinished write (only exclusive work writes one).
      deleteIfPresent(temp);
    } else if (temp.exists) {
      // Moving over an existing file deletes it first; a crash in between leaves the finished temp.
      snapshot = await temp.text();
    }
    const log = journal();
    const changes = log.exists ? (await log.text()).split('\n').filter((line) => line !== '') : [];
    return { snapshot, changes };
  }

  return {
    open() {
      filesDir.create({ intermediates: true, idempotent: true });
      leave ??= registerOpener(store);
      return exclusive(readIndex);
    },

    exclusive,

    async readIfChanged() {
      return indexWrites(store) === known ? null : readIndex();
    },

    async alone() {
      return openerCount(store) <= 1;
    },

    async keepAside(snapshot) {
      await new File(root, 'index.damaged.json').write(snapshot);
    },

    async close() {
      leave?.();
      leave = null;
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
      try {
        await temp.write(snapshot);
        await temp.move(indexFile(), { overwrite: true });
      } catch (error) {
        // A part-written copy would only take the room that a full disk lacks.
        try {
          deleteIfPresent(indexTemp());
        } catch {
          // The failure reported is the write's.
        }
        throw error;
      }
      known = countIndexWrite(store);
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
      known = countIndexWrite(store);
    },
  };
}
