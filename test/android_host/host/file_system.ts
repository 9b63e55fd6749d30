// expo-file-system's native classes over an in-memory tree, following the
// library's documented behaviour where the app relies on it: creating an
// existing file fails unless asked to overwrite, a parent must exist unless
// asked for intermediates, deleting a missing entry fails, a move onto an
// existing file fails unless asked to overwrite and the object then names its
// destination, a handle opened in "wt" starts the file empty.
import type {
  DirectoryCreateOptions,
  FileCreateOptions,
  FileWriteOptions,
  NativeFileSystemDirectory,
  NativeFileSystemFile,
  RelocationOptions,
} from './declared';
import { NativeModule, withDefaults } from './expo_core';

/** The options' defaults, as the module's Kotlin records give them: an option left out means this. */
export const OPTION_DEFAULTS = {
  CreateOptions: { intermediates: false, overwrite: false, idempotent: false },
  WriteOptions: { encoding: 'utf8', append: false },
  RelocationOptions: { overwrite: false },
} as const;

/**
 * Both folder URIs end in a slash, so a file name can be appended directly. Tree keys never carry
 * that slash, so these pass through `normal` before any lookup.
 */
export const DOCUMENTS = 'file:///data/user/0/org.orvane.media/files/';
export const CACHE = 'file:///data/user/0/org.orvane.media/cache/';

/**
 * A directory entry holds no list of its children. Containment is worked out from the keys alone,
 * by prefix or by `parentOf`, so moving or deleting a directory has to touch each key beneath it.
 */
type Node = { kind: 'file'; bytes: Uint8Array<ArrayBuffer>; modified: number } | { kind: 'dir' };

function normal(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function parentOf(uri: string): string {
  return normal(uri).replace(/\/[^/]*$/, '');
}

/**
 * The `never` return type lets callers write `lookup ?? fail(...)` and have the compiler treat the
 * value as present afterwards.
 */
function fail(message: string): never {
  throw new Error(message);
}

type Entry = { uri: string };
/**
 * Members of the declared classes the stand-ins leave out, which the app never reaches, and those Android's
 * classes do not define; each stand-in has the rest (`native_sources.test.ts` reads the Kotlin classes).
 */
export const FILE_LEFT_OUT = [
  'textSync',
  'base64',
  'base64Sync',
  'bytesSync',
  'writeSync',
  'info',
  'digest',
  'lastModified',
  'creationTime',
  'copy',
  'copySync',
  'moveSync',
  'rename',
  'contentUri',
  'md5',
  'type',
  'canPreview',
  'preview',
] as const;
export const FILE_NOT_ON_ANDROID = ['upload', 'createUploadTask', 'watch'] as const;
export const DIRECTORY_LEFT_OUT = [
  'info',
  'createDirectory',
  'createFile',
  'copy',
  'copySync',
  'move',
  'moveSync',
  'rename',
] as const;
/** The package's own `Directory` lists through `listAsRecords`. */
export const DIRECTORY_NOT_ON_ANDROID = ['watch', 'list'] as const;

export class MemoryFileSystem {
  readonly tree = new Map<string, Node>();
  /** Bytes written at the moment the store is full; null for room without end. */
  roomLeft: number | null = null;

  /**
   * Each ancestor gets its own entry because `store` checks only the immediate parent, and
   * `makeDirectories` climbs until it meets a directory that is already there.
   */
  constructor(now: () => number) {
    for (const dir of [
      'file:///data',
      'file:///data/user',
      'file:///data/user/0',
      'file:///data/user/0/org.orvane.media',
      normal(DOCUMENTS),
      normal(CACHE),
    ])
      this.tree.set(dir, { kind: 'dir' });
    this.now = now;
  }

  private readonly now: () => number;

  /**
   * Null covers both a missing entry and a directory, so callers that must tell the two apart look
   * in `tree` directly.
   */
  file(uri: string) {
    const node = this.tree.get(normal(uri));
    return node?.kind === 'file' ? node : null;
  }

  /**
   * A write that does not fit takes nothing: with 10 bytes left, writing 12 throws and leaves 10,
   * while writing 10 succeeds and leaves 0.
   */
  private spend(bytes: number) {
    if (this.roomLeft === null) return;
    if (bytes > this.roomLeft) fail('No space left on device');
    this.roomLeft -= bytes;
  }

  /**
   * The parent and room checks come before the tree is changed, so a failed write leaves the old
   * content in place. Appending builds a new array: 100 old bytes plus 10 new ones give 110, with
   * the new ones copied in at index 100, and only the 10 are charged against the room left.
   */
  store(uri: string, bytes: Uint8Array<ArrayBuffer>, append: boolean) {
    const key = normal(uri);
    const parent = this.tree.get(parentOf(key));
    if (parent?.kind !== 'dir') fail(`The parent directory of ${uri} does not exist`);
    const old = this.file(key);
    this.spend(bytes.length);
    const joined = append && old ? new Uint8Array(old.bytes.length + bytes.length) : bytes;
    if (append && old) {
      joined.set(old.bytes);
      joined.set(bytes, old.bytes.length);
    }
    this.tree.set(key, { kind: 'file', bytes: joined, modified: this.now() });
  }

  /**
   * The classes close over this store, and an instance holds nothing but its URI. Two objects for
   * the same path therefore see each other's changes at once, and properties such as `exists` and
   * `size` are looked up afresh on each read.
   */
  classes() {
    // The classes below are this store's native side.
    const fs = this;

    function existingFile(uri: string) {
      return fs.file(uri) ?? fail(`File '${uri}' does not exist`);
    }

    // Checks everything before changing the tree, and returns the URI the moved object should now
    // carry, with a trailing slash for a directory.
    function moveEntry(from: Entry, destination: Entry, options: RelocationOptions | undefined): string {
      const source = normal(from.uri);
      const node = fs.tree.get(source) ?? fail(`'${from.uri}' does not exist`);
      let target = normal(destination.uri);
      // Moving onto an existing directory means moving into it: `.../files/a.mp4` sent to
      // `.../cache/` lands at `.../cache/a.mp4`. The overwrite and parent checks below then apply
      // to that final path.
      if (fs.tree.get(target)?.kind === 'dir') target = `${target}/${source.replace(/.*\//, '')}`;
      if (fs.tree.has(target) && !withDefaults(OPTION_DEFAULTS.RelocationOptions, options).overwrite)
        fail(`Destination '${target}' already exists`);
      if (fs.tree.get(parentOf(target))?.kind !== 'dir') fail(`The parent directory of ${target} does not exist`);
      // Iterates over a copy of the keys because the loop adds entries to the same map. A
      // directory's contents follow by swapping the prefix: with `files/a` going to `cache/b`,
      // `files/a/x` becomes `cache/b/x`.
      for (const key of [...fs.tree.keys()]) {
        if (key === source || key.startsWith(`${source}/`)) {
          fs.tree.set(target + key.slice(source.length), fs.tree.get(key)!);
          fs.tree.delete(key);
        }
      }
      return node.kind === 'dir' ? `${target}/` : target;
    }

    class FileSystemFile implements Omit<
      NativeFileSystemFile,
      (typeof FILE_LEFT_OUT)[number] | (typeof FILE_NOT_ON_ANDROID)[number]
    > {
      private location: string;
      constructor(uri: string) {
        this.location = uri;
      }
      get uri() {
        return this.location;
      }
      validatePath() {
        if (!this.location.startsWith('file:///')) fail(`'${this.location}' is not a file URI`);
      }
      get exists() {
        return fs.file(this.location) !== null;
      }
      get size() {
        return fs.file(this.location)?.bytes.length ?? 0;
      }
      get modificationTime() {
        return fs.file(this.location)?.modified ?? null;
      }
      text() {
        // The lookup runs inside `then`, so a missing file rejects the promise instead of throwing
        // at the call.
        return Promise.resolve().then(() => new TextDecoder().decode(existingFile(this.location).bytes));
      }
      bytes() {
        // Hands out a copy, so a caller changing the result cannot alter the stored file.
        return Promise.resolve().then(() => existingFile(this.location).bytes.slice());
      }
      write(content: string | Uint8Array | ArrayBuffer, options?: FileWriteOptions) {
        // A typed array is sliced before its buffer is taken, since it may view only part of a
        // larger buffer: a 4-byte view over 16 bytes must store 4.
        const bytes =
          typeof content === 'string'
            ? (new TextEncoder().encode(content) as Uint8Array<ArrayBuffer>)
            : new Uint8Array(content instanceof ArrayBuffer ? content : content.slice().buffer);
        const { append } = withDefaults(OPTION_DEFAULTS.WriteOptions, options);
        return Promise.resolve().then(() => fs.store(this.location, bytes, append));
      }
      delete() {
        // Called for its throw alone, which also refuses a path that names a directory.
        existingFile(this.location);
        fs.tree.delete(normal(this.location));
      }
      create(options?: FileCreateOptions) {
        const { overwrite, intermediates } = withDefaults(OPTION_DEFAULTS.CreateOptions, options);
        if (fs.tree.has(normal(this.location)) && !overwrite) fail(`File '${this.location}' already exists`);
        // Has to precede `store`, which rejects a path whose parent is not yet a directory.
        if (intermediates) makeDirectories(parentOf(this.location));
        fs.store(this.location, new Uint8Array(0), false);
      }
      move(destination: Entry, options?: RelocationOptions) {
        return Promise.resolve().then(() => {
          // Assigned only once `moveEntry` has returned, so a failed move leaves the object naming
          // its old path.
          this.location = moveEntry(this, destination, options);
        });
      }
      open(mode?: string) {
        // The handle stays tied to the path it was opened on, even if this object is moved later.
        // The file must already exist in any mode, "wt" included.
        const location = this.location;
        existingFile(location);
        if (mode === 'wt') fs.store(location, new Uint8Array(0), false);
        let closed = false;
        const handle = {
          offset: mode === 'wa' ? existingFile(location).bytes.length : 0,
          get size() {
            return existingFile(location).bytes.length;
          },
          close() {
            closed = true;
          },
          writeBytesSync(bytes: Uint8Array) {
            if (closed) fail('The file handle is closed');
            // Writes land at the handle's offset; the app only ever writes at the end.
            fs.store(location, bytes.slice() as Uint8Array<ArrayBuffer>, true);
            handle.offset += bytes.length;
          },
          writeBytes(bytes: Uint8Array) {
            // The closed check happens when the deferred write runs, so await this before calling
            // `close`.
            return Promise.resolve().then(() => handle.writeBytesSync(bytes));
          },
          readBytesSync(length: number) {
            const all = existingFile(location).bytes;
            // `slice` stops at the end of the file: at offset 8 of 10 bytes, asking for 4 returns
            // 2 and moves the offset to 10, after which reads return an empty array.
            const part = all.slice(handle.offset, handle.offset + length);
            handle.offset += part.length;
            return part;
          },
          readBytes(length: number) {
            return Promise.resolve().then(() => handle.readBytesSync(length));
          },
        };
        return handle;
      }
    }

    // Creates the outermost missing directory first, recursing upwards until an existing one stops
    // it. A file found in the path's way throws.
    function makeDirectories(uri: string) {
      const key = normal(uri);
      if (fs.tree.get(key)?.kind === 'dir') return;
      makeDirectories(parentOf(key));
      if (fs.tree.has(key)) fail(`'${key}' is a file`);
      fs.tree.set(key, { kind: 'dir' });
    }

    class FileSystemDirectory implements Omit<
      NativeFileSystemDirectory,
      (typeof DIRECTORY_LEFT_OUT)[number] | (typeof DIRECTORY_NOT_ON_ANDROID)[number]
    > {
      private location: string;
      constructor(uri: string) {
        this.location = uri;
      }
      get uri() {
        return this.location;
      }
      validatePath() {
        if (!this.location.startsWith('file:///')) fail(`'${this.location}' is not a file URI`);
      }
      get exists() {
        return fs.tree.get(normal(this.location))?.kind === 'dir';
      }
      /**
       * Adds up files at every depth. The slash in the prefix keeps a sibling such as `files/ab`
       * out of the total for `files/a`.
       */
      get size() {
        if (!this.exists) return null;
        let total = 0;
        for (const [key, node] of fs.tree)
          if (key.startsWith(`${normal(this.location)}/`) && node.kind === 'file') total += node.bytes.length;
        return total;
      }
      create(options?: DirectoryCreateOptions) {
        const { idempotent, intermediates } = withDefaults(OPTION_DEFAULTS.CreateOptions, options);
        const key = normal(this.location);
        if (fs.tree.has(key)) {
          if (idempotent) return;
          fail(`Directory '${this.location}' already exists`);
        }
        // `makeDirectories` creates the directory itself as well as its parents, so this branch
        // needs no further `set`.
        if (intermediates) makeDirectories(key);
        else if (fs.tree.get(parentOf(key))?.kind !== 'dir') fail(`The parent directory of ${key} does not exist`);
        else fs.tree.set(key, { kind: 'dir' });
      }
      /**
       * Removes the whole subtree, with no requirement that the directory be empty.
       */
      delete() {
        const key = normal(this.location);
        if (!fs.tree.has(key)) fail(`Directory '${this.location}' does not exist`);
        for (const each of [...fs.tree.keys()]) if (each === key || each.startsWith(`${key}/`)) fs.tree.delete(each);
      }
      listAsRecords() {
        const key = normal(this.location);
        if (!this.exists) fail(`Directory '${this.location}' does not exist`);
        const records: { isDirectory: boolean; uri: string }[] = [];
        // Lists direct children only, in the order they entered the tree. Directory URIs get their
        // trailing slash back, and an empty directory gives an empty array.
        for (const [each, node] of fs.tree)
          if (parentOf(each) === key && each !== key)
            records.push({ isDirectory: node.kind === 'dir', uri: node.kind === 'dir' ? `${each}/` : each });
        return records;
      }
    }
    return { FileSystemFile, FileSystemDirectory };
  }
}

/** The module: its two classes over `files`, the app's folders, the disk's sizes. */
export function fileSystemModule(files: MemoryFileSystem) {
  // Each call makes new classes over the same `files`, so a rebooted app gets a fresh module but
  // finds its stored files again.
  return Object.assign(new NativeModule(), files.classes(), {
    documentDirectory: DOCUMENTS,
    cacheDirectory: CACHE,
    bundleDirectory: 'asset:///',
    totalDiskSpace: 64e9,
    availableDiskSpace: 16e9,
    info: (uri: string) => ({ exists: files.tree.has(normal(uri)), isDirectory: null }),
  });
}
