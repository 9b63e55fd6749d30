import { OutsideWorldError } from '../errors';
import { storageFailure } from './cache_state';
import type { DownloadProgress } from './file_cache';
import type { PendingFile } from './storage.types';

// Moving one answer's body to a pending file: chunk by chunk, in batches, with
// progress reports, and checked against the announced length.

/** Progress is reported at most once per this many bytes... */
const PROGRESS_MIN_STEP = 64 * 1024;
/** ...and at most about this many times per download, since every report becomes a render. */
const PROGRESS_MAX_REPORTS = 100;
/** Downloads reach storage in writes of about this size, whatever size the network's chunks have. */
const WRITE_BATCH_BYTES = 256 * 1024;

/** One bounded wait on the network for the transfer under way. */
export type NetworkWait = <T>(wait: Promise<T>) => Promise<T>;

/** The announced body size, when it is the size of the bytes the body will yield. */
export function announcedLength(response: Response): number | null {
  if (response.headers.get('content-encoding')) return null;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header);
}

function joinChunks(chunks: readonly Uint8Array[], bytes: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const joined = new Uint8Array(bytes);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Settles as `wait` does, or fails with the signal's reason once it is aborted, whichever comes first. */
export function untilAborted<T>(wait: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // What it would have said is of no interest once the transfer is over.
    wait.catch(() => undefined);
    return Promise.reject(signal.reason as Error);
  }
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(signal.reason as Error);
    signal.addEventListener('abort', aborted);
    wait.then(
      (value) => {
        signal.removeEventListener('abort', aborted);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error as Error);
      },
    );
  });
}

/** Writes the body of `response` for `url` to `pending`, reporting progress to `listeners`. */
export async function writeBody(
  url: string,
  response: Response,
  pending: PendingFile,
  listeners: ReadonlySet<(update: DownloadProgress) => void>,
  networkWait: NetworkWait,
): Promise<void> {
  const total = announcedLength(response);
  const step = Math.max(PROGRESS_MIN_STEP, Math.ceil((total ?? 0) / PROGRESS_MAX_REPORTS));
  let received = 0;
  let reported = 0;
  const report = () => {
    reported = received;
    const update: DownloadProgress = { kind: 'progress', url, received, total };
    for (const listener of listeners) listener(update);
  };
  const reader = response.body?.getReader();
  if (reader) {
    // Chunks are gathered into larger writes, and one write runs while the next batch
    // is read: at most two batches are held at a time.
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    let writing: Promise<void> = Promise.resolve();
    const flush = async () => {
      await writing;
      if (batchBytes === 0) return;
      const data = joinChunks(batch, batchBytes);
      batch = [];
      batchBytes = 0;
      writing = pending.write(data).catch((error: unknown) => {
        throw storageFailure('write a download', error);
      });
      writing.catch(() => undefined);
    };
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await networkWait(reader.read());
        } catch (error) {
          if (error instanceof OutsideWorldError) throw error;
          throw new OutsideWorldError(`Download of ${url} was interrupted`, { cause: error });
        }
        if (chunk.done) break;
        received += chunk.value.byteLength;
        if (total !== null && received > total) {
          throw new OutsideWorldError(`Download of ${url} sent more than the announced ${total} bytes`);
        }
        batch.push(chunk.value);
        batchBytes += chunk.value.byteLength;
        if (batchBytes >= WRITE_BATCH_BYTES) await flush();
        if (received - reported >= step || received === total) report();
      }
      await flush();
      await writing;
    } catch (error) {
      reader.cancel().catch(() => undefined);
      await writing.catch(() => undefined);
      throw error;
    }
  }
  if (total !== null && received !== total) {
    throw new OutsideWorldError(`Download of ${url} ended after ${received} of ${total} bytes`);
  }
  if (received > reported) report();
}
