// An in-memory stand-in for the parts of expo-file-system's `File` /
// `Directory` API the app uses, for Jest (`jest.mock('expo-file-system', ...)`).
// It follows the library's documented behaviour and its Android code where
// the two meet: `size` is 0 for a missing file, `delete` throws for a missing
// one, `move` refuses an existing destination unless told to overwrite,
// `open` throws for a missing file, `write` creates a missing file in an
// existing folder, `list` throws for a missing folder. A disk can be made
// full: a write then stores what fits and throws, as Android's does.

type Node = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array };

const ROOT = 'file:///data/user/0/org.orvane.media/files';

const disk = new Map<string, Node>([
  ['file:///data/user/0/org.orvane.media', { kind: 'dir' }],
  [ROOT, { kind: 'dir' }],
]);
let room = Infinity;

/** Empties the fake disk (its document folder stays) and gives it unlimited room. */
export function resetFakeDisk(): void {
  for (const key of [...disk.keys()]) if (key.startsWith(`${ROOT}/`)) disk.delete(key);
  room = Infinity;
}

/** Leaves `bytes` of room on the fake disk (Infinity: no limit). */
export function setFakeDiskRoom(bytes: number): void {
  room = bytes;
}

function fail(message: string): never {
  throw new Error(message);
}

function join(parts: readonly (string | { uri: string })[]): string {
  const joined = parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
  return joined.replace(/\/+$/, '');
}

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
const baseName = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

/** Stores `bytes` after `before`, as much as the room allows, then fails if some did not fit. */
function storeBytes(uri: string, before: Uint8Array, bytes: Uint8Array): void {
  const fits = Math.min(bytes.byteLength, room);
  const next = new Uint8Array(before.byteLength + fits);
  next.set(before);
  next.set(bytes.subarray(0, fits), before.byteLength);
  disk.set(uri, { kind: 'file', bytes: next });
  room -= fits;
  if (fits < bytes.byteLength) fail(`Unable to write to a file: 'ENOSPC (No space left on device)'`);
}

function fileNode(uri: string): Uint8Array | null {
  const node = disk.get(uri);
  return node?.kind === 'file' ? node.bytes : null;
}

function freed(bytes: Uint8Array | null): void {
  if (bytes !== null && room !== Infinity) room += bytes.byteLength;
}

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

class FileHandle {
  private open = true;
  constructor(
    private readonly uri: string,
    public offset: number | null,
  ) {}

  get size(): number | null {
    return this.open ? (fileNode(this.uri)?.byteLength ?? 0) : null;
  }

  async writeBytes(bytes: Uint8Array): Promise<void> {
    this.writeBytesSync(bytes);
  }

  writeBytesSync(bytes: Uint8Array): void {
    if (!this.open) fail('Unable to write to a file handle: closed');
    const current = fileNode(this.uri) ?? new Uint8Array(0);
    const at = this.offset ?? current.byteLength;
    if (at !== current.byteLength) fail('the fake writes at the end of a file only');
    storeBytes(this.uri, current, bytes);
    this.offset = (fileNode(this.uri) as Uint8Array).byteLength;
  }

  close(): void {
    this.open = false;
    this.offset = null;
  }
}

export class File {
  uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }

  get name(): string {
    return baseName(this.uri);
  }

  get exists(): boolean {
    return fileNode(this.uri) !== null;
  }

  get size(): number {
    return fileNode(this.uri)?.byteLength ?? 0;
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    if (disk.get(parentOf(this.uri))?.kind !== 'dir') fail('Unable to create file or directory: no parent folder');
    if (disk.has(this.uri) && !options.overwrite) fail('Unable to create file or directory: file already exists');
    freed(fileNode(this.uri));
    disk.set(this.uri, { kind: 'file', bytes: new Uint8Array(0) });
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    const bytes = fileNode(this.uri);
    if (bytes === null) fail(`file '${this.uri}' does not exist`);
    if (mode === FileMode.Truncate) {
      freed(bytes);
      disk.set(this.uri, { kind: 'file', bytes: new Uint8Array(0) });
      return new FileHandle(this.uri, 0);
    }
    return new FileHandle(this.uri, mode === FileMode.Append ? bytes.byteLength : 0);
  }

  async write(content: string | Uint8Array, options: { append?: boolean } = {}): Promise<void> {
    if (disk.get(parentOf(this.uri))?.kind !== 'dir') fail('Unable to write to a file: no parent folder');
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const before = options.append ? (fileNode(this.uri) ?? new Uint8Array(0)) : new Uint8Array(0);
    if (!options.append) freed(fileNode(this.uri));
    storeBytes(this.uri, before, bytes);
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = fileNode(this.uri);
    if (bytes === null) fail(`file '${this.uri}' does not exist`);
    return bytes.slice();
  }

  delete(): void {
    const bytes = fileNode(this.uri);
    if (bytes === null) fail(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    freed(bytes);
    disk.delete(this.uri);
  }

  async move(destination: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = fileNode(this.uri);
    if (bytes === null) fail(`Unable to move file or directory: '${this.uri}' does not exist`);
    const target = destination instanceof Directory ? join([destination.uri, this.name]) : destination.uri;
    if (disk.has(target) && !options.overwrite) fail('Destination already exists');
    freed(fileNode(target));
    disk.delete(this.uri);
    disk.set(target, { kind: 'file', bytes });
    this.uri = target;
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }

  get name(): string {
    return baseName(this.uri);
  }

  get exists(): boolean {
    return disk.get(this.uri)?.kind === 'dir';
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      fail('Unable to create file or directory: directory already exists');
    }
    const missing: string[] = [];
    for (let uri = this.uri; !disk.has(uri); uri = parentOf(uri)) missing.push(uri);
    if (missing.length > 1 && !options.intermediates) fail('Unable to create file or directory: no parent folder');
    for (const uri of missing.reverse()) disk.set(uri, { kind: 'dir' });
  }

  list(): (File | Directory)[] {
    if (!this.exists) fail(`Directory '${this.uri}' does not exist`);
    const items: (File | Directory)[] = [];
    for (const [uri, node] of disk) {
      if (parentOf(uri) !== this.uri) continue;
      items.push(node.kind === 'dir' ? new Directory(uri) : new File(uri));
    }
    return items;
  }
}

export const Paths = {
  get document(): Directory {
    return new Directory(ROOT);
  },
};
