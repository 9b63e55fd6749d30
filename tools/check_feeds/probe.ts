import type { FetchFn } from '../../src/platform/fetch';

// Online checks: each address the app would request is asked for with as
// little traffic as the server allows, a bounded number at a time, each within
// a time limit.

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/**
 * Runs a request under a time limit. The signal is aborted when `run` ends as
 * well, which closes a body nobody reads (a live stream, a server that ignored
 * the range).
 */
export async function timed<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<Outcome<T>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return { ok: true, value: await run(controller.signal) };
  } catch (error) {
    return { ok: false, reason: timedOut ? `no answer within ${timeoutMs / 1000} s` : networkFailure(error) };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** The most telling text of a fetch failure: Node puts the socket's error in `cause`. */
function networkFailure(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  const nested = (cause as { errors?: unknown[] } | null)?.errors?.[0];
  return messageOf(nested) ?? messageOf(cause) ?? messageOf(error) ?? String(error);
}

// Errors of fetch come from Node's own realm, so `instanceof Error` cannot be trusted.
function messageOf(value: unknown): string | null {
  const message = (value as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

export function statusText(response: Response): string {
  return `status ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
}

export interface Target {
  url: string;
  /** A live stream: a GET whose headers are enough. */
  stream: boolean;
}

export interface ProbeOptions {
  fetch: FetchFn;
  /** Requests in flight at most. */
  concurrency: number;
  timeoutMs: number;
  onProgress?(done: number, total: number): void;
}

/** Checks one address; null when it answers with a success status, otherwise why not. */
export async function probe(target: Target, fetch: FetchFn, timeoutMs: number): Promise<string | null> {
  const outcome = await timed(timeoutMs, async (signal) => {
    if (target.stream) return fetch(target.url, { signal });
    const head = await fetch(target.url, { method: 'HEAD', signal });
    if (head.status !== 405 && head.status !== 501) return head;
    return fetch(target.url, { headers: { Range: 'bytes=0-0' }, signal });
  });
  if (!outcome.ok) return outcome.reason;
  return outcome.value.ok ? null : statusText(outcome.value);
}

/** Checks every distinct target once; the failures by target. */
export async function probeAll(targets: readonly Target[], options: ProbeOptions): Promise<Map<string, string>> {
  const distinct = [...new Map(targets.map((target) => [targetKey(target), target])).values()];
  const failures = new Map<string, string>();
  let done = 0;
  options.onProgress?.(done, distinct.length);
  await inPool(distinct, options.concurrency, async (target) => {
    const failure = await probe(target, options.fetch, options.timeoutMs);
    if (failure !== null) failures.set(targetKey(target), failure);
    options.onProgress?.(++done, distinct.length);
  });
  return failures;
}

export function targetKey(target: Target): string {
  return `${target.stream ? 'stream' : 'file'} ${target.url}`;
}

export async function inPool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
