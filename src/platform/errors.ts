// The app tells two kinds of failure apart. An OutsideWorldError is an
// expected failure of the world outside the app (network, HTTP status, file
// access, text decoding, JSON syntax); screens turn it into a visible state.
// Anything else (a wrong type in a feed entry, a missing member) is a
// programming error: it ends that piece of work and goes to the diagnostic log.

export class OutsideWorldError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OutsideWorldError';
  }
}

/** The server answered with a status the caller does not accept. */
export class HttpStatusError extends OutsideWorldError {
  constructor(readonly statusCode: number) {
    super(`Invalid statusCode: ${statusCode}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * A download the app stopped itself (a deletion, the data saver, the cache
 * closing): the world outside did not fail it.
 */
export class DownloadCancelledError extends OutsideWorldError {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadCancelledError';
  }
}

export function isOutsideWorldError(error: unknown): error is OutsideWorldError {
  return error instanceof OutsideWorldError;
}
