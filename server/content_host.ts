import { createHash } from 'node:crypto';
import { createReadStream, promises as fsp } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { mp3ByteRate } from './mp3_frame';

import { createShareEncoder } from '../src/util/share_code';

export interface Fault {
  /** Answer with this status and an empty body. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Send the headers (with the full Content-Length), then drop the connection after this many body bytes. */
  cutAfterBytes?: number;
  /** Like `cutAfterBytes`, but the connection stays open and silent instead, until the client or the host ends it. */
  stallAfterBytes?: number;
  /** Leave out Content-Length, so the body goes chunked. */
  omitLength?: boolean;
  /** Apply to the next N matching requests only; without it the fault stays until cleared. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  /** The path as it came on the wire (still percent-encoded), without the query. */
  path: string;
  /** The raw query string, without '?'. */
  query: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
  time: number;
}

export interface ContentHost {
  readonly origin: string;
  close(): Promise<void>;
  injectFault(pathPrefix: string, fault: Fault): void;
  clearFaults(): void;
  requests(): RecordedRequest[];
  clickLogs(): RecordedRequest[];
  playLogs(): RecordedRequest[];
  contactMessages(): RecordedRequest[];
  /** Requests (CORS preflights aside) whose path, raw or percent-decoded, equals `path`. */
  hits(path: string): number;
  clearRecords(): void;
  /** Overrides Cache-Control for paths under the prefix; null leaves the header out. */
  setCacheControl(pathPrefix: string, value: string | null): void;
  /** Drops every Cache-Control override. */
  clearCacheControl(): void;
}

export interface ContentHostOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  sampleDir?: string;
  /** A web export served at "/"; unknown page paths get its index.html. */
  webRoot?: string;
  shareSalt?: string;
  /** Where the feed sources are read from (default: sampleDir/feeds). */
  feedsDir?: string;
  /** Exposes /__test/* so tests in another process can drive faults and read records. */
  testApi?: boolean;
  /**
   * Keeps the latest requests for `requests()`, `hits()` and `/__test/records`
   * (bounded in count and body size). On unless turned off; the command line
   * turns it on only with the test API.
   */
  record?: boolean;
}

export const DEFAULT_SHARE_SALT = 'orvane-dev-1';
export const DEFAULT_CACHE_CONTROL = 'max-age=3600';
/** For the web export's content-hashed bundles and assets: a new build gives them new names. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const MEDIA_PREFIX = '/media/';
export const RADIO_PREFIX = '/radio/';
export const THANK_YOU_PATH = '/contact/thanks';

const ORIGIN_PLACEHOLDER = /\{\{origin\}\}/g;
const MAX_BODY_BYTES = 1024 * 1024;
/** The record keeps the latest requests, each with at most this much of its body. */
export const MAX_RECORDS = 1000;
export const MAX_RECORDED_BODY_BYTES = 16 * 1024;
/** A refused upload's connection is cut after this, whether or not the client stopped sending. */
const REFUSED_UPLOAD_LINGER_MS = 1000;
const API_PREFIXES = ['/listings/', MEDIA_PREFIX, RADIO_PREFIX, '/bin/', '/s/', '/donate', '/contact/', '/__test/'];
const RADIO_BURST_SECONDS = 2;
const RADIO_TICK_MS = 250;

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

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Text is worth compressing; media, images and fonts are compressed already. */
function isCompressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/.test(type);
}

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;
/** Compressed bodies are kept for repeated requests up to this many bytes in all. */
const COMPRESSED_MEMORY_BYTES = 64 * 1024 * 1024;

type ContentCoding = 'br' | 'gzip';

/**
 * The coding to answer with for an Accept-Encoding header: brotli before gzip
 * at equal preference, neither when the client did not ask or refused both
 * with q=0.
 */
export function chooseContentCoding(header: string | string[] | undefined): ContentCoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: ContentCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<ContentCoding | null>(
    (chosen, coding) => (weightOf(coding) > (chosen ? weightOf(chosen) : 0) ? coding : chosen),
    null,
  );
  return best;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  // Quality 5 gives most of brotli's gain at a tenth of the time of its best.
  return coding === 'br'
    ? brotli(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: 6 });
}

/** The export's bundle and asset names carry a hash of their content, e.g. index-<32 hex>.js, icon.<32 hex>@2x.png. */
const CONTENT_HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Cache-Control for a file of the web export: for good once named by its content, revalidated otherwise (index.html). */
export function webCacheControl(file: string): string {
  return CONTENT_HASHED_NAME.test(path.basename(file)) ? IMMUTABLE_CACHE_CONTROL : 'no-cache';
}

class BadPath extends Error {}

/**
 * Turns the percent-encoded tail of a request path into a file path inside `root`,
 * or throws BadPath. Every segment is decoded on its own, so an encoded "/" or ".."
 * can never climb out, and the result is checked against the root once more.
 */
function resolveInside(root: string, rawTail: string): string {
  const segments = rawTail.split('/');
  const decoded = segments.map((segment) => {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      throw new BadPath('bad percent-encoding');
    }
    if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text)) {
      throw new BadPath(`refused segment ${JSON.stringify(text)}`);
    }
    return text;
  });
  const absoluteRoot = path.resolve(root);
  const resolved = path.resolve(absoluteRoot, ...decoded);
  const relative = path.relative(absoluteRoot, resolved);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new BadPath('outside the root');
  }
  return resolved;
}

/** The real path of an existing regular file inside `root` (symlinks included), or null. */
async function existingFileInside(
  root: string,
  file: string,
): Promise<{ file: string; size: number; mtimeMs: number } | null> {
  try {
    const [realRoot, realFile] = await Promise.all([fsp.realpath(root), fsp.realpath(file)]);
    const relative = path.relative(realRoot, realFile);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
    const stat = await fsp.stat(realFile);
    return stat.isFile() ? { file: realFile, size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

interface Entity {
  /** Names the content together with the ETag (a file's ETag alone is only its size and time). */
  key: string;
  size: number;
  etag: string;
  type: string;
  cacheControl: string | null;
  open(start: number, endInclusive: number): Readable;
  whole(): Promise<Buffer>;
}

function bufferEntity(body: Buffer, type: string, cacheControl: string | null): Entity {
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

function fileEntity(info: { file: string; size: number; mtimeMs: number }, cacheControl: string | null): Entity {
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

function splitTarget(url: string): { rawPath: string; query: string } {
  const hash = url.indexOf('#');
  const target = hash >= 0 ? url.slice(0, hash) : url;
  const mark = target.indexOf('?');
  return mark >= 0 ? { rawPath: target.slice(0, mark), query: target.slice(mark + 1) } : { rawPath: target, query: '' };
}

function safeDecode(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): Buffer {
  return Buffer.from(
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">` +
      `${body}</body></html>\n`,
  );
}

/**
 * The body, or null as soon as its declared or received length passes the
 * limit; the rest is then left unread (the stream is paused, not consumed).
 */
function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
  if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      stop();
      req.pause();
      resolve(null);
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (error: Error) => {
      stop();
      reject(error);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The test API is for test runners on this machine: from the loopback address
 * and not from a web page (browsers name the page's origin in `Origin`).
 */
export function fromTestRunner(req: http.IncomingMessage): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && req.headers.origin === undefined;
}

interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  rawPath: string;
  query: string;
  body: string;
  fault: Fault | null;
  origin: string;
}

interface FaultRule {
  prefix: string;
  fault: Fault;
  remaining: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Fault fields from untrusted JSON (the test API), keeping only well-typed ones. */
function faultFromJson(value: unknown): Fault | null {
  if (!isRecord(value)) return null;
  const fault: Fault = {};
  const int = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  if (value.status !== undefined) {
    if (!int(value.status) || (value.status as number) < 100 || (value.status as number) > 599) return null;
    fault.status = value.status as number;
  }
  for (const key of ['delayMs', 'cutAfterBytes', 'stallAfterBytes', 'times'] as const) {
    if (value[key] !== undefined) {
      if (!int(value[key])) return null;
      fault[key] = value[key] as number;
    }
  }
  if (value.omitLength !== undefined) {
    if (typeof value.omitLength !== 'boolean') return null;
    fault.omitLength = value.omitLength;
  }
  return fault;
}

export async function startContentHost(options: ContentHostOptions = {}): Promise<ContentHost> {
  const host = options.host ?? '127.0.0.1';
  const sampleDir = path.resolve(options.sampleDir ?? path.join(__dirname, 'sample'));
  const feedsDir = path.resolve(options.feedsDir ?? path.join(sampleDir, 'feeds'));
  const mediaDir = path.join(sampleDir, 'media');
  const radioDir = path.join(sampleDir, 'radio');
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const shareCodes = createShareEncoder(options.shareSalt ?? DEFAULT_SHARE_SALT);
  const testApi = options.testApi === true;
  const recording = options.record ?? true;

  let faults: FaultRule[] = [];
  let cacheRules: { prefix: string; value: string | null }[] = [];
  let records: RecordedRequest[] = [];
  let origin = '';

  function takeFault(rawPath: string): Fault | null {
    for (let i = faults.length - 1; i >= 0; i--) {
      const rule = faults[i];
      if (!rawPath.startsWith(rule.prefix) && !safeDecode(rawPath).startsWith(rule.prefix)) continue;
      rule.remaining -= 1;
      if (rule.remaining <= 0) faults.splice(i, 1);
      return rule.fault;
    }
    return null;
  }

  function cacheControlFor(rawPath: string, fallback: string | null): string | null {
    for (let i = cacheRules.length - 1; i >= 0; i--) {
      if (rawPath.startsWith(cacheRules[i].prefix) || safeDecode(rawPath).startsWith(cacheRules[i].prefix)) {
        return cacheRules[i].value;
      }
    }
    return fallback;
  }

  /** The origin the client reached us by, so feeds work from another device too; ours when the Host header is odd. */
  function originFor(req: http.IncomingMessage): string {
    const hostHeader = req.headers.host;
    if (hostHeader && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(hostHeader)) {
      return `http://${hostHeader}`;
    }
    return origin;
  }

  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    // No web page may drive the test API or read its records.
    if (splitTarget(req.url ?? '/').rawPath.startsWith('/__test/')) return {};
    return {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers':
        'ETag, Cache-Control, Content-Encoding, Content-Length, Content-Range, Accept-Ranges, Location',
      ...(req.method === 'OPTIONS'
        ? {
            'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
            'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
            'Access-Control-Max-Age': '600',
          }
        : {}),
    };
  }

  /** Writes a body through the exchange's fault: chunked when asked, or cut short with the connection dropped or left silent. */
  function sendBody(
    ex: Exchange,
    status: number,
    headers: Record<string, string | number>,
    body: Readable | null,
  ): void {
    const { res, fault } = ex;
    const all: Record<string, string | number> = { ...corsHeaders(ex.req), ...headers };
    if (fault?.omitLength) delete all['Content-Length'];
    res.writeHead(status, all);
    const source = ex.req.method === 'HEAD' ? null : body;
    const cut = fault?.cutAfterBytes ?? fault?.stallAfterBytes;
    if (cut === undefined) {
      if (!source) {
        res.end();
        return;
      }
      source.on('error', () => res.destroy());
      res.on('close', () => source.destroy());
      source.pipe(res);
      return;
    }
    if (!source) {
      res.end();
      return;
    }
    const drop = fault?.cutAfterBytes === undefined ? () => undefined : () => res.socket?.destroy();
    if (cut === 0) {
      source.destroy();
      res.flushHeaders();
      setImmediate(drop);
      return;
    }
    let sent = 0;
    res.on('close', () => source.destroy());
    source.on('error', () => res.destroy());
    source.on('data', (chunk: Buffer) => {
      const room = cut - sent;
      if (chunk.length < room) {
        sent += chunk.length;
        if (!res.write(chunk)) {
          source.pause();
          res.once('drain', () => source.resume());
        }
        return;
      }
      source.destroy();
      sent = cut;
      res.write(chunk.subarray(0, room), drop);
    });
    source.on('end', () => res.end());
  }

  function sendStatus(ex: Exchange, status: number, extra: Record<string, string> = {}): void {
    sendBody(ex, status, { 'Content-Length': 0, ...extra }, null);
  }

  function sendText(ex: Exchange, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
    const body = Buffer.from(text);
    sendBody(
      ex,
      status,
      { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' },
      Readable.from([body]),
    );
  }

  const compressed = new Map<string, { body: Promise<Buffer>; bytes: number }>();
  let compressedBytes = 0;

  /** Compresses each content once per coding; the oldest are forgotten beyond the memory bound. */
  function compressedBody(entity: Entity, coding: ContentCoding): Promise<Buffer> {
    const key = `${coding} ${entity.key} ${entity.etag}`;
    const known = compressed.get(key);
    if (known) return known.body;
    const entry = { body: entity.whole().then((whole) => compress(whole, coding)), bytes: 0 };
    compressed.set(key, entry);
    entry.body.then(
      (done) => {
        if (compressed.get(key) !== entry) return;
        entry.bytes = done.length;
        compressedBytes += done.length;
        for (const [oldKey, old] of compressed) {
          if (compressedBytes <= COMPRESSED_MEMORY_BYTES || oldKey === key) break;
          compressed.delete(oldKey);
          compressedBytes -= old.bytes;
        }
      },
      () => {
        if (compressed.get(key) === entry) compressed.delete(key);
      },
    );
    return entry.body;
  }

  /**
   * Conditional, range and content-coding handling shared by every file and
   * generated document. Text goes compressed to a client that accepts it,
   * except for a range request or under a fault, whose byte counts are those
   * of the file itself.
   */
  async function sendEntity(ex: Exchange, entity: Entity): Promise<void> {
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
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (entity.cacheControl !== null) headers['Cache-Control'] = entity.cacheControl;
    if (etagMatches(req.headers['if-none-match'], etag)) {
      sendBody(ex, 304, headers, null);
      return;
    }
    if (coding) {
      const body = await compressedBody(entity, coding);
      sendBody(
        ex,
        200,
        { ...headers, 'Content-Encoding': coding, 'Content-Length': body.length },
        Readable.from([body]),
      );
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

  async function serveFileUnder(
    ex: Exchange,
    root: string,
    rawTail: string,
    fallbackCache: string | null,
  ): Promise<boolean> {
    let file: string;
    try {
      file = resolveInside(root, rawTail);
    } catch {
      sendText(ex, 404, 'not found');
      return true;
    }
    const info = await existingFileInside(root, file);
    if (!info) return false;
    await sendEntity(ex, fileEntity(info, cacheControlFor(ex.rawPath, fallbackCache)));
    return true;
  }

  async function serveFeed(ex: Exchange, rawTail: string): Promise<void> {
    let file: string;
    try {
      file = resolveInside(feedsDir, rawTail);
    } catch {
      sendText(ex, 404, 'not found');
      return;
    }
    const info = await existingFileInside(feedsDir, file);
    if (!info || path.extname(info.file) !== '.json') {
      sendText(ex, 404, 'not found');
      return;
    }
    // Sources are served as text, valid JSON or not, so hostile feeds reach the app unchanged.
    const source = await fsp.readFile(info.file, 'utf8');
    const built = Buffer.from(source.replace(ORIGIN_PLACEHOLDER, ex.origin));
    await sendEntity(
      ex,
      bufferEntity(built, CONTENT_TYPES['.json'], cacheControlFor(ex.rawPath, DEFAULT_CACHE_CONTROL)),
    );
  }

  async function serveRadio(ex: Exchange, rawTail: string): Promise<void> {
    let file: string;
    try {
      file = resolveInside(radioDir, rawTail);
    } catch {
      sendText(ex, 404, 'not found');
      return;
    }
    const info = await existingFileInside(radioDir, file);
    if (!info || path.extname(info.file) !== '.mp3') {
      sendText(ex, 404, 'not found');
      return;
    }
    const audio = await fsp.readFile(info.file);
    const byteRate = mp3ByteRate(audio);
    if (byteRate === null) {
      sendText(ex, 500, 'station file is not an MPEG audio stream');
      return;
    }
    const cacheControl = cacheControlFor(ex.rawPath, 'no-store');
    const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg' };
    if (cacheControl !== null) headers['Cache-Control'] = cacheControl;
    sendBody(ex, 200, headers, liveLoop(audio, byteRate));
  }

  /** An endless stream that loops the file at about its own bitrate, like a live station. */
  function liveLoop(audio: Buffer, byteRate: number): Readable {
    let offset = 0;
    let started = false;
    let timer: NodeJS.Timeout | null = null;
    const take = (count: number): Buffer => {
      const parts: Buffer[] = [];
      let left = count;
      while (left > 0) {
        const part = audio.subarray(offset, Math.min(audio.length, offset + left));
        parts.push(part);
        left -= part.length;
        offset = (offset + part.length) % audio.length;
      }
      return Buffer.concat(parts);
    };
    const perTick = Math.max(1, Math.round((byteRate * RADIO_TICK_MS) / 1000));
    return new Readable({
      read() {
        if (!started) {
          started = true;
          this.push(take(byteRate * RADIO_BURST_SECONDS));
          return;
        }
        if (timer) return;
        timer = setTimeout(() => {
          timer = null;
          this.push(take(perTick));
        }, RADIO_TICK_MS);
      },
      destroy(error, callback) {
        if (timer) clearTimeout(timer);
        timer = null;
        callback(error);
      },
    });
  }

  async function serveShare(ex: Exchange, rawCode: string): Promise<void> {
    const code = safeDecode(rawCode);
    const shared = shareCodes.decode(code);
    // A code that does not encode back to itself is not one the app could have made.
    if (!shared || shareCodes.encode(shared.type, shared.id) !== code) {
      sendText(
        ex,
        404,
        page('Link not found', '<h1>Link not found</h1><p>This share link is not valid.</p>').toString(),
        CONTENT_TYPES['.html'],
      );
      return;
    }
    const { type: kind, id } = shared;
    const html = page(
      `Orvane Media: ${kind} ${id}`,
      `<h1>Orvane Media</h1><p>Shared <strong data-kind="${kind}">${kind}</strong> number <strong data-id="${id}">${id}</strong>.</p>` +
        '<p>Open it in the Orvane Media app.</p>',
    );
    await sendEntity(ex, bufferEntity(html, CONTENT_TYPES['.html'], cacheControlFor(ex.rawPath, 'no-cache')));
  }

  function generated(ex: Exchange, html: Buffer): Promise<void> {
    return sendEntity(ex, bufferEntity(html, CONTENT_TYPES['.html'], cacheControlFor(ex.rawPath, 'no-cache')));
  }

  function sendJson(ex: Exchange, status: number, value: unknown): void {
    sendText(ex, status, JSON.stringify(value), 'application/json; charset=utf-8');
  }

  function testApiRoute(ex: Exchange): void {
    const { req, rawPath } = ex;
    let payload: unknown = null;
    if (req.method === 'POST') {
      try {
        payload = JSON.parse(ex.body);
      } catch {
        sendJson(ex, 400, { error: 'body must be JSON' });
        return;
      }
    }
    const route = `${req.method} ${rawPath}`;
    switch (route) {
      case 'POST /__test/faults': {
        const fault = isRecord(payload) ? faultFromJson(payload.fault) : null;
        if (!isRecord(payload) || typeof payload.pathPrefix !== 'string' || !fault) {
          sendJson(ex, 400, { error: 'expected {pathPrefix: string, fault: Fault}' });
          return;
        }
        api.injectFault(payload.pathPrefix, fault);
        sendJson(ex, 200, { ok: true });
        return;
      }
      case 'DELETE /__test/faults':
        api.clearFaults();
        sendJson(ex, 200, { ok: true });
        return;
      case 'GET /__test/records':
        sendJson(ex, 200, records);
        return;
      case 'DELETE /__test/records':
        api.clearRecords();
        sendJson(ex, 200, { ok: true });
        return;
      case 'POST /__test/cache-control':
        if (
          !isRecord(payload) ||
          typeof payload.pathPrefix !== 'string' ||
          !(typeof payload.value === 'string' || payload.value === null)
        ) {
          sendJson(ex, 400, { error: 'expected {pathPrefix: string, value: string | null}' });
          return;
        }
        api.setCacheControl(payload.pathPrefix, payload.value);
        sendJson(ex, 200, { ok: true });
        return;
      case 'DELETE /__test/cache-control':
        api.clearCacheControl();
        sendJson(ex, 200, { ok: true });
        return;
      default:
        sendJson(ex, 404, { error: 'unknown test route' });
    }
  }

  async function route(ex: Exchange): Promise<void> {
    const { req, rawPath } = ex;
    const method = req.method ?? 'GET';
    const reading = method === 'GET' || method === 'HEAD';

    if (rawPath.startsWith('/__test/')) {
      if (testApi) testApiRoute(ex);
      else sendText(ex, 404, 'not found');
      return;
    }
    if (rawPath === '/bin/ContactUs.php') {
      if (method !== 'POST') sendStatus(ex, 405, { Allow: 'POST' });
      else sendStatus(ex, 302, { Location: THANK_YOU_PATH, 'Cache-Control': 'no-store' });
      return;
    }
    if (rawPath === '/bin/ClickLog.php' || rawPath === '/bin/PlayLog.php') {
      if (!reading) sendStatus(ex, 405, { Allow: 'GET, HEAD' });
      else sendText(ex, 200, 'ok');
      return;
    }
    if (!reading) {
      sendStatus(ex, 405, { Allow: 'GET, HEAD' });
      return;
    }
    if (rawPath.startsWith('/listings/')) {
      await serveFeed(ex, rawPath.slice('/listings/'.length));
      return;
    }
    if (rawPath.startsWith(MEDIA_PREFIX)) {
      if (!(await serveFileUnder(ex, mediaDir, rawPath.slice(MEDIA_PREFIX.length), DEFAULT_CACHE_CONTROL)))
        sendText(ex, 404, 'not found');
      return;
    }
    if (rawPath.startsWith(RADIO_PREFIX)) {
      await serveRadio(ex, rawPath.slice(RADIO_PREFIX.length));
      return;
    }
    if (rawPath.startsWith('/s/')) {
      await serveShare(ex, rawPath.slice(3));
      return;
    }
    if (rawPath === '/donate') {
      await generated(
        ex,
        page(
          'Support Orvane Media',
          '<h1>Support the church</h1><p>Your gift keeps sermons, devotionals and prayers free for everyone.</p>' +
            '<form onsubmit="return false"><label>Amount <input name="amount" type="number" min="1" value="20"></label> ' +
            '<button type="submit">Give</button></form><p><small>This is a demonstration page; nothing is charged.</small></p>',
        ),
      );
      return;
    }
    if (rawPath === THANK_YOU_PATH) {
      await generated(
        ex,
        page('Thank you', '<h1>Thank you</h1><p>Your message has been received. We will reply soon.</p>'),
      );
      return;
    }
    if (API_PREFIXES.some((prefix) => rawPath.startsWith(prefix))) {
      sendText(ex, 404, 'not found');
      return;
    }
    if (webRoot) {
      await serveWeb(ex, webRoot);
      return;
    }
    if (rawPath === '/') {
      const links = ['sermons', 'devotional', 'prayer', 'radios', 'celldocs']
        .map((name) => `<li><a href="/listings/${name}.json">/listings/${name}.json</a></li>`)
        .join('');
      await generated(
        ex,
        page(
          'Orvane Media demo host',
          `<h1>Orvane Media demo host</h1><ul>${links}<li><a href="/donate">/donate</a></li></ul>`,
        ),
      );
      return;
    }
    sendText(ex, 404, 'not found');
  }

  async function serveWeb(ex: Exchange, root: string): Promise<void> {
    const tail = ex.rawPath === '/' ? 'index.html' : ex.rawPath.slice(1).replace(/\/$/, '/index.html');
    let file: string;
    try {
      file = resolveInside(root, tail);
    } catch {
      sendText(ex, 404, 'not found');
      return;
    }
    const info =
      (await existingFileInside(root, file)) ?? (await existingFileInside(root, path.join(file, 'index.html')));
    if (info) {
      await sendEntity(ex, fileEntity(info, cacheControlFor(ex.rawPath, webCacheControl(info.file))));
      return;
    }
    // Page routes of the single-page app have no file of their own; missing assets stay 404.
    const last = tail.split('/').pop() ?? '';
    const index = last.includes('.') ? null : await existingFileInside(root, path.join(root, 'index.html'));
    if (!index) {
      sendText(ex, 404, 'not found');
      return;
    }
    await sendEntity(ex, fileEntity(index, cacheControlFor(ex.rawPath, 'no-cache')));
  }

  function remember(req: http.IncomingMessage, rawPath: string, query: string, body: Buffer, time: number): void {
    if (!recording || rawPath.startsWith('/__test/')) return;
    const kept = body.subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8');
    records.push({ method: req.method ?? 'GET', path: rawPath, query, body: kept, headers: { ...req.headers }, time });
    if (records.length > MAX_RECORDS) records.splice(0, records.length - MAX_RECORDS);
  }

  /** Answers 413 at once and closes the connection, reading no more of the body than already arrived. */
  function refuseTooLarge(ex: Exchange): void {
    const { req, res } = ex;
    res.once('finish', () => {
      // Draining a little lets the client read the answer instead of a reset;
      // a client that keeps sending is cut off.
      req.resume();
      const cut = setTimeout(() => req.socket.destroy(), REFUSED_UPLOAD_LINGER_MS);
      req.socket.once('close', () => clearTimeout(cut));
    });
    const body = Buffer.from('body too large');
    sendBody(
      ex,
      413,
      { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, Connection: 'close' },
      Readable.from([body]),
    );
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const time = Date.now();
    const url = req.url ?? '/';
    const { rawPath, query } = splitTarget(url);
    const ex: Exchange = { req, res, rawPath, query, body: '', fault: null, origin: originFor(req) };
    const body = await readBody(req);
    remember(req, rawPath, query, body ?? Buffer.alloc(0), time);
    if (body === null) {
      refuseTooLarge(ex);
      return;
    }
    if (rawPath.startsWith('/__test/') && testApi && !fromTestRunner(req)) {
      sendText(ex, 403, 'the test API answers test runners on this machine only');
      return;
    }
    ex.body = body.toString('utf8');
    if (!rawPath.startsWith('/')) {
      sendText(ex, 400, 'bad request target');
      return;
    }
    if (req.method === 'OPTIONS') {
      sendStatus(ex, 204);
      return;
    }
    ex.fault = rawPath.startsWith('/__test/') ? null : takeFault(rawPath);
    if (ex.fault?.delayMs) {
      const delay = ex.fault.delayMs;
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (res.destroyed) return;
    }
    if (ex.fault?.status !== undefined) {
      sendStatus(ex, ex.fault.status);
      return;
    }
    await route(ex);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`server error: ${error instanceof Error ? error.message : String(error)}`);
      } else {
        res.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  origin = `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${address.port}`;

  const matchesPath = (record: RecordedRequest, wanted: string) =>
    record.method !== 'OPTIONS' && (record.path === wanted || safeDecode(record.path) === wanted);

  const api: ContentHost = {
    origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
    injectFault(pathPrefix, fault) {
      if (fault.times !== undefined && fault.times <= 0) return;
      faults.push({ prefix: pathPrefix, fault: { ...fault }, remaining: fault.times ?? Infinity });
    },
    clearFaults() {
      faults = [];
    },
    requests: () => records.slice(),
    clickLogs: () => records.filter((r) => r.method === 'GET' && r.path === '/bin/ClickLog.php'),
    playLogs: () => records.filter((r) => r.method === 'GET' && r.path === '/bin/PlayLog.php'),
    contactMessages: () => records.filter((r) => r.method === 'POST' && r.path === '/bin/ContactUs.php'),
    hits: (wanted) => records.filter((r) => matchesPath(r, wanted)).length,
    clearRecords() {
      records = [];
    },
    setCacheControl(pathPrefix, value) {
      cacheRules.push({ prefix: pathPrefix, value });
    },
    clearCacheControl() {
      cacheRules = [];
    },
  };
  return api;
}
