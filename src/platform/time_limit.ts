import { OutsideWorldError } from './errors';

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
