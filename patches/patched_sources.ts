// Whether the patches in this folder are in the installed libraries: each
// hunk's lines as they read after the patch must stand, in order, in the
// installed file. An install that skipped `postinstall`, or a library
// upgraded past the version a patch was made for, shows here by name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface LibraryPatch {
  readonly file: string;
  readonly library: string;
  /** The version the patch was made for, from its file name. */
  readonly version: string;
  readonly text: string;
}

/** The patches in `dir`, named `<library>+<version>.patch` as patch-package names them. */
export function patchesIn(dir: string): LibraryPatch[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.patch'))
    .map((file) => {
      const match = /^(.+)\+([^+]+)\.patch$/.exec(file);
      if (!match) throw new Error(`${file} is not named <library>+<version>.patch`);
      const library = match[1].replace(/\+/g, '/');
      return { file, library, version: match[2], text: readFileSync(join(dir, file), 'utf8') };
    });
}

interface Hunk {
  readonly path: string;
  /** The lines as they read once the patch is in. */
  readonly after: string;
}

function hunksOf(text: string): Hunk[] {
  const hunks: Hunk[] = [];
  let path: string | null = null;
  let lines: string[] | null = null;
  const close = () => {
    if (path && lines) hunks.push({ path, after: lines.join('\n') });
    lines = null;
  };
  for (const line of text.split('\n')) {
    const file = /^\+\+\+ b\/(.+)$/.exec(line);
    if (file) {
      close();
      path = file[1];
    } else if (line.startsWith('@@')) {
      close();
      lines = [];
    } else if (line.startsWith('diff --git')) {
      close();
    } else if (lines && (line.startsWith(' ') || line.startsWith('+'))) {
      lines.push(line.slice(1));
    }
  }
  close();
  return hunks;
}

/** What of `patch` is not in the libraries installed under `root`: none when it is all there. */
export function missingFrom(root: string, patch: LibraryPatch): string[] {
  const manifest = join(root, 'node_modules', patch.library, 'package.json');
  if (!existsSync(manifest)) return [`${patch.library} is not installed`];
  const installed = (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
  if (installed !== patch.version) return [`${patch.file} was made for ${patch.version}; ${installed} is installed`];
  return hunksOf(patch.text).flatMap(({ path, after }) => {
    const source = join(root, path);
    if (!existsSync(source)) return [`${path} is missing`];
    const first = after.split('\n').find((line) => line.trim() !== '') ?? '';
    return readFileSync(source, 'utf8').includes(after) ? [] : [`${path}: the hunk at "${first.trim()}"`];
  });
}
