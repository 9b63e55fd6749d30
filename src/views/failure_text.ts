import { HttpStatusError } from '../platform/errors';

/** What went wrong when something could not be fetched, as far as a member needs to know. */
export type FetchFailure = 'notFound' | 'server' | 'network';

/**
 * A missing file (the host said so) is not a connection problem, nor is a
 * host that answered with an error: only a request that got no answer points
 * at the member's connection.
 */
export function fetchFailureOf(error: unknown): FetchFailure {
  if (error instanceof HttpStatusError) {
    return error.statusCode === 404 || error.statusCode === 410 ? 'notFound' : 'server';
  }
  return 'network';
}
