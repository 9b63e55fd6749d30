import type http from 'node:http';
import { Readable } from 'node:stream';

import type { CompressedStore } from './compression';
import type { Fault } from './faults';
import { splitTarget } from './paths';

/** One request being answered, with what every handler needs from the host. */
export interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  /** The path as it came on the wire (still percent-encoded), without the query. */
  rawPath: string;
  query: string;
  body: string;
  fault: Fault | null;
  /** The host's own origin that the client reached it by (a name from the request only picks among them). */
  origin: string;
  /** The Cache-Control for this path: a test's override, else `fallback`. */
  cacheControl(fallback: string | null): string | null;
  compressed: CompressedStore;
}

/** What a plain answer needs: the request, the response and its fault. */
export type Reply = Pick<Exchange, 'req' | 'res' | 'fault'>;

export const TEST_API_PREFIX = '/__test/';

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  // No web page may drive the test API or read its records.
  if (splitTarget(req.url ?? '/').rawPath.startsWith(TEST_API_PREFIX)) return {};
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
export function sendBody(
  ex: Reply,
  status: number,
  headers: Record<string, string | number>,
  body: Readable | null,
): void {
  const { res, fault } = ex;
  const all: Record<string, string | number> = { ...corsHeaders(ex.req), ...headers };
  if (fault?.omitLength) delete all['Content-Length'];
  res.writeHead(status, all);
  const source = ex.req.method === 'HEAD' ? null : body;
  // A HEAD answer sends no body: the stream made for it is closed unread, or it would keep its file open
  // (and fail on its own if the file goes meanwhile).
  if (source === null) body?.on('error', () => undefined).destroy();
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

export function sendStatus(ex: Reply, status: number, extra: Record<string, string> = {}): void {
  sendBody(ex, status, { 'Content-Length': 0, ...extra }, null);
}

export function sendText(ex: Reply, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  const body = Buffer.from(text);
  sendBody(
    ex,
    status,
    { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' },
    Readable.from([body]),
  );
}

export function sendNotFound(ex: Reply): void {
  sendText(ex, 404, 'not found');
}

export function sendJson(ex: Reply, status: number, value: unknown): void {
  sendText(ex, status, JSON.stringify(value), 'application/json; charset=utf-8');
}
