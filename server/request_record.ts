import type http from 'node:http';
import { Readable } from 'node:stream';

import { type Reply, sendBody, TEST_API_PREFIX } from './exchange';
import { safeDecode } from './paths';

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

const MAX_BODY_BYTES = 1024 * 1024;
/** The record keeps the latest requests, each with at most this much of its body. */
export const MAX_RECORDS = 1000;
export const MAX_RECORDED_BODY_BYTES = 16 * 1024;
/** A refused upload's connection is cut after this, whether or not the client stopped sending. */
const REFUSED_UPLOAD_LINGER_MS = 1000;

/** The latest requests (the test API's aside), bounded in count and body size; keeps none when off. */
export class RequestRecord {
  private records: RecordedRequest[] = [];

  constructor(private readonly on: boolean) {}

  remember(req: http.IncomingMessage, rawPath: string, query: string, body: Buffer, time: number): void {
    if (!this.on || rawPath.startsWith(TEST_API_PREFIX)) return;
    const kept = body.subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8');
    this.records.push({
      method: req.method ?? 'GET',
      path: rawPath,
      query,
      body: kept,
      headers: { ...req.headers },
      time,
    });
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  all(): RecordedRequest[] {
    return this.records.slice();
  }

  matching(method: string, rawPath: string): RecordedRequest[] {
    return this.records.filter((r) => r.method === method && r.path === rawPath);
  }

  /** Requests (CORS preflights aside) whose path, raw or percent-decoded, equals `wanted`. */
  hits(wanted: string): number {
    return this.records.filter((r) => r.method !== 'OPTIONS' && (r.path === wanted || safeDecode(r.path) === wanted))
      .length;
  }

  clear(): void {
    this.records = [];
  }
}

/**
 * The body, or null as soon as its declared or received length passes the
 * limit; the rest is then left unread (the stream is paused, not consumed).
 */
export function readBody(req: http.IncomingMessage): Promise<Buffer | null> {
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

/** Answers 413 at once and closes the connection, reading no more of the body than already arrived. */
export function refuseTooLarge(ex: Reply): void {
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
