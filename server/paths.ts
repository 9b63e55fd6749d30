import { promises as fsp } from 'node:fs';
import path from 'node:path';

/** The request target's path (still percent-encoded) and query, without a fragment. */
export function splitTarget(url: string): { rawPath: string; query: string } {
  const hash = url.indexOf('#');
  const target = hash >= 0 ? url.slice(0, hash) : url;
  const mark = target.indexOf('?');
  return mark >= 0 ? { rawPath: target.slice(0, mark), query: target.slice(mark + 1) } : { rawPath: target, query: '' };
}

/** Percent-decoded, or the text as it came when it is not valid percent-encoding. */
export function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export interface FileInfo {
  file: string;
  size: number;
  mtimeMs: number;
}

/**
 * Turns the percent-encoded tail of a request path into a file path inside `root`,
 * or null. Every segment is decoded on its own, so an encoded "/" or ".."
 * can never climb out, and the result is checked against the root once more.
 * No segment may start with a dot: an editor's folder may hold `.git/` or
 * `.env` beside the site, and the host can be reached from the Wi-Fi. (The
 * one dotted path the host answers, `/.well-known/`, is its own, never a file.)
 */
export function resolveInside(root: string, rawTail: string): string | null {
  const decoded: string[] = [];
  for (const segment of rawTail.split('/')) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (text === '' || text.startsWith('.') || /[/\\\0]/.test(text)) return null;
    decoded.push(text);
  }
  const absoluteRoot = path.resolve(root);
  const resolved = path.resolve(absoluteRoot, ...decoded);
  const relative = path.relative(absoluteRoot, resolved);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return resolved;
}

/** The real path of an existing regular file inside `root` (symlinks included), or null. */
export async function existingFileInside(root: string, file: string): Promise<FileInfo | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fsp.realpath(root), fsp.realpath(file)]);
    const relative = path.relative(realRoot, realFile);
    if (relative === '' || path.isAbsolute(relative) || relative.split(path.sep).some((part) => part.startsWith('.')))
      return null;
    const stat = await fsp.stat(realFile);
    return stat.isFile() ? { file: realFile, size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}
