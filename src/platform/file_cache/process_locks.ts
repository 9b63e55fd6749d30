// One writer at a time per store, and who has the store open, among the cache
// instances of this process. Android runs the app in one process, so there
// this is the whole rule; the Node adapter adds a lock file for other
// processes, and the web adapter uses it only where the browser has no Web
// Locks.

const queues = new Map<string, Promise<unknown>>();
const openers = new Map<string, Set<symbol>>();
const writes = new Map<string, number>();

/** Runs `work` once every earlier exclusive work on `store` in this process has ended. */
export function inProcessExclusive<T>(store: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(store) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.catch(() => undefined);
  queues.set(store, tail);
  void tail.then(() => {
    if (queues.get(store) === tail) queues.delete(store);
  });
  return run;
}

/** Notes that one more instance has `store` open; the function returned notes that it closed. */
export function registerOpener(store: string): () => void {
  const token = Symbol(store);
  const set = openers.get(store) ?? new Set<symbol>();
  set.add(token);
  openers.set(store, set);
  return () => {
    set.delete(token);
    if (set.size === 0) openers.delete(store);
  };
}

/** How many instances of this process have `store` open. */
export function openerCount(store: string): number {
  return openers.get(store)?.size ?? 0;
}

/** Counts a write to the index of `store`, and returns the new count. */
export function countIndexWrite(store: string): number {
  const next = (writes.get(store) ?? 0) + 1;
  writes.set(store, next);
  return next;
}

/** The writes to the index of `store` counted so far in this process. */
export function indexWrites(store: string): number {
  return writes.get(store) ?? 0;
}
