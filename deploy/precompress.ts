// The site's text, compressed once when the site is built, so that nginx sends
// a file's .gz (gzip_static) or .br (brotli_static) as it is instead of
// compressing a feed of megabytes again for every member who asks for it.
import { readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds nginx compresses (gzip_types in nginx/orvane/locations.conf), by file name. */
const TEXT = /\.(json|md|html?|css|js|mjs|txt|svg|map)$/i;
/** nginx sends shorter files as they are (gzip_min_length): a compressed copy would gain nothing. */
const MIN_BYTES = 1024;

const ENCODINGS: [string, (data: Buffer) => Buffer][] = [
  ['.gz', (data) => gzipSync(data, { level: 9 })],
  [
    '.br',
    (data) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
];

/**
 * Writes `file.gz` and `file.br` beside a text file, with the file's own
 * modification time, or removes them where a compressed copy would gain
 * nothing: a copy left from an earlier text would be sent in its place.
 */
export function precompressFile(file: string): void {
  const data = readFileSync(file);
  const { atime, mtime } = statSync(file);
  for (const [suffix, compress] of ENCODINGS) {
    const compressed = data.length >= MIN_BYTES ? compress(data) : null;
    if (compressed && compressed.length < data.length) {
      writeFileSync(file + suffix, compressed);
      utimesSync(file + suffix, atime, mtime);
    } else rmSync(file + suffix, { force: true });
  }
}

/** Every text file under `dir`. */
export function precompressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && TEXT.test(entry.name)) precompressFile(path.join(entry.parentPath, entry.name));
  }
}
