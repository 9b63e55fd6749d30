import { OutsideWorldError } from './errors';
import type { FetchFn } from './fetch';

// Android's HTTP client waits for ever on a connection that stops sending
// (a phone moving between networks often leaves one behind), and so would
// every screen waiting on it. Network waits are therefore bounded here.

/** How long one wait on the network (an answer, the next piece of a body) may take. */
export const NETWORK_WAIT_LIMIT_MS = 30_000;

/** The network went quiet for longer than the caller allows. */
export class NetworkStallError extends OutsideWorldError {
  constructor(what: string, limitMs: number) {
    super(`${what}: nothing received for ${limitMs} ms`);
    this.name = 'NetworkStallError';
  }
}

/**
 * Settles as `wait` does, or fails with a NetworkStallError once `limitMs`
 * passes first; `transfer` is then aborted so that the connection is let go.
 */
export async function withinLimit<T>(
  wait: Promise<T>,
  { limitMs, transfer, what }: { limitMs: number; transfer: AbortController; what: string },
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new NetworkStallError(what, limitMs);
      transfer.abort(error);
      reject(error);
    }, limitMs);
  });
  try {
    return await Promise.race([wait, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A request whose answer (its status and headers) must come within `limitMs`
 * (the app's limit by default); the body, if read, is the caller's to bound.
 */
export function fetchWithinLimit(
  fetch: FetchFn,
  url: string,
  init: RequestInit,
  { limitMs = NETWORK_WAIT_LIMIT_MS, what }: { limitMs?: number; what: string },
): Promise<Response> {
  const transfer = new AbortController();
  return withinLimit(fetch(url, { ...init, signal: transfer.signal }), { limitMs, transfer, what });
}
