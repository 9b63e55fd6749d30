import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { chooseContentCoding, type ContentCoding, isCompressible, MIN_COMPRESSED_BYTES } from './compression';
import { type Exchange, sendBody } from './exchange';
import type { FileInfo } from './paths';

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.md': 'text/markdown; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const JSON_TYPE = CONTENT_TYPES['.json'];
export const HTML_TYPE = CONTENT_TYPES['.html'];

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file or a generated document, as the conditional, range and coding logic sees it. */
export interface Entity {
  /** Names the content together with the ETag (a file's ETag alone is only its size and time). */
  key: string;
  size: number;
  etag: string;
  type: string;
  cacheControl: string | null;
  /** Request headers besides Accept-Encoding that the content depends on. */
  vary?: string;
  open(start: number, endInclusive: number): Readable;
  whole(): Promise<Buffer>;
}

export function bufferEntity(body: Buffer, type: string, cacheControl: string | null): Entity {
  return {
    key: 'generated',
    size: body.length,
    etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
    type,
    cacheControl,
    open: (start, end) => Readable.from([body.subarray(start, end + 1)]),
    whole: async () => body,
  };
}

export function fileEntity(info: FileInfo, cacheControl: string | null): Entity {
  return {
    key: info.file,
    size: info.size,
    etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    type: contentType(info.file),
    cacheControl,
    open: (start, end) => createReadStream(info.file, { start, end }),
    whole: () => fsp.readFile(info.file),
  };
}

/** The same ETag with the coding named in it, since each coding is a representation of its own. */
function codedEtag(etag: string, coding: ContentCoding): string {
  return `${etag.slice(0, -1)}-${coding}"`;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

type RangeResult = { kind: 'none' } | { kind: 'range'; start: number; end: number } | { kind: 'unsatisfiable' };

/** Single byte ranges only; a multi-range or malformed header is ignored (served whole), as HTTP allows. */
function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: 'none' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'none' };
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return { kind: 'none' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'range', start, end };
}

/**
 * Conditional, range and content-coding handling shared by every file and
 * generated document. Text goes compressed to a client that accepts it,
 * except for a range request or under a fault, whose byte counts are those
 * of the file itself.
 */
export async function sendEntity(ex: Exchange, entity: Entity): Promise<void> {
  const { req } = ex;
  const compressible = isCompressible(entity.type);
  const coding =
    compressible && entity.size >= MIN_COMPRESSED_BYTES && ex.fault === null && req.headers.range === undefined
      ? chooseContentCoding(req.headers['accept-encoding'])
      : null;
  const etag = coding ? codedEtag(entity.etag, coding) : entity.etag;
  const headers: Record<string, string | number> = {
    ETag: etag,
    'Accept-Ranges': 'bytes',
    'Content-Type': entity.type,
  };
  const vary = [entity.vary, compressible ? 'Accept-Encoding' : undefined].filter(Boolean).join(', ');
  if (vary) headers.Vary = vary;
  if (entity.cacheControl !== null) headers['Cache-Control'] = entity.cacheControl;
  if (etagMatches(req.headers['if-none-match'], etag)) {
    sendBody(ex, 304, headers, null);
    return;
  }
  if (coding) {
    const body = await ex.compressed.body(`${entity.key} ${entity.etag}`, coding, () => entity.whole());
    sendBody(ex, 200, { ...headers, 'Content-Encoding': coding, 'Content-Length': body.length }, Readable.from([body]));
    return;
  }
  const ifRange = req.headers['if-range'];
  const range =
    ifRange && ifRange !== entity.etag ? ({ kind: 'none' } as const) : parseRange(req.headers.range, entity.size);
  if (range.kind === 'unsatisfiable') {
    sendBody(ex, 416, { ...headers, 'Content-Range': `bytes */${entity.size}`, 'Content-Length': 0 }, null);
    return;
  }
  if (range.kind === 'range') {
    sendBody(
      ex,
      206,
      {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${entity.size}`,
        'Content-Length': range.end - range.start + 1,
      },
      entity.open(range.start, range.end),
    );
    return;
  }
  sendBody(
    ex,
    200,
    { ...headers, 'Content-Length': entity.size },
    entity.size === 0 ? null : entity.open(0, entity.size - 1),
  );
}
