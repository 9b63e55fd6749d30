// The site's text, compressed once when the site is built, so that nginx sends
// a file's .gz as it is (gzip_static) instead of compressing a feed of
// megabytes again for every member who asks for it.
import { readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The kinds nginx compresses (gzip_types in nginx/orvane/locations.conf), by file name. */
const TEXT = /\.(json|md|html?|css|js|mjs|txt|svg|map)$/i;
/** nginx sends shorter files as they are (gzip_min_length): a compressed copy would gain nothing. */
const MIN_BYTES = 1024;

/** The gzip copy of a text, as the site build makes it: the smallest gzip makes, once. */
export const gzipCopy = (data: Buffer | string): Buffer => gzipSync(data, { level: 9 });

/**
 * Writes `file.gz` beside a text file, with the file's own modification
 * time, or removes it where a compressed copy would gain nothing: a copy left
 * from an earlier text would be sent in its place.
 */
export function precompressFile(file: string): void {
  const data = readFileSync(file);
  const compressed = data.length >= MIN_BYTES ? gzipCopy(data) : null;
  if (compressed && compressed.length < data.length) {
    const { atime, mtime } = statSync(file);
    writeFileSync(`${file}.gz`, compressed);
    utimesSync(`${file}.gz`, atime, mtime);
  } else rmSync(`${file}.gz`, { force: true });
}

/** Every text file under `dir`. */
export function precompressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && TEXT.test(entry.name)) precompressFile(path.join(entry.parentPath, entry.name));
  }
}
