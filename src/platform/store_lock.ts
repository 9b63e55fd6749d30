import { inProcessExclusive } from './file_cache/process_locks';

/**
 * Runs `work` as the one writer named `name` among the app's instances over
 * one store: across a browser's tabs through its Web Locks, and where there
 * are none (Android's one process, Node, a browser without them) among this
 * process's callers, the same rule as the file cache's.
 */
export function storeExclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks ? locks.request(name, () => work()) : inProcessExclusive(name, work);
}
