import { diagnosticLog } from '../platform/diagnostic_log';
import type { FileCache } from '../platform/file_cache/file_cache';
import type { KeyValueStore } from '../platform/kv_store';
import { storeExclusive } from '../platform/store_lock';

// The member's decisions to delete an offline copy, kept in the device's store
// from the moment they are made until they are carried out or undone: a
// decision the app did not live to carry out (the tab reloaded or closed, the
// process killed during the undo bar) is carried out at the next start.

const KEY = 'offlineRemovalsPending';
const TAG = 'PendingRemovals';

export class PendingRemovals {
  constructor(private readonly store: KeyValueStore) {}

  /** Notes that the copy of `url` is to go. */
  mark(url: string): Promise<void> {
    return this.update((urls) => (urls.includes(url) ? urls : [...urls, url]));
  }

  /** Forgets the decision about `url`: carried out, or undone. */
  unmark(url: string): Promise<void> {
    return this.update((urls) => urls.filter((other) => other !== url));
  }

  /** Removes every copy a decision still waits for, then forgets each decision. */
  async carryOut(fileCache: Pick<FileCache, 'removeFile'>): Promise<void> {
    for (const url of await this.read()) {
      await fileCache.removeFile(url);
      await this.unmark(url);
    }
  }

  private async read(): Promise<string[]> {
    const text = await this.store.getItem(KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter((url): url is string => typeof url === 'string');
    } catch {
      // Falls through: an unreadable record holds no decision.
    }
    diagnosticLog.warn(TAG, 'ignoring an unreadable record of pending removals');
    return [];
  }

  /** Edits the record as stored, as the store's one writer: no tab's update overwrites another's. */
  private update(change: (urls: string[]) => string[]): Promise<void> {
    return storeExclusive(KEY, async () => {
      const urls = change(await this.read());
      if (urls.length === 0) await this.store.removeItem(KEY);
      else await this.store.setItem(KEY, JSON.stringify(urls));
    });
  }
}

const perStore = new WeakMap<KeyValueStore, PendingRemovals>();

/** The one record of pending removals kept in `store`. */
export function pendingRemovals(store: KeyValueStore): PendingRemovals {
  let made = perStore.get(store);
  if (!made) {
    made = new PendingRemovals(store);
    perStore.set(store, made);
  }
  return made;
}

/** Carries out, at a start, what the member decided before the app last went away. */
export function carryOutPendingRemovals(store: KeyValueStore, fileCache: Pick<FileCache, 'removeFile'>): void {
  pendingRemovals(store)
    .carryOut(fileCache)
    .catch((error: unknown) => diagnosticLog.error(TAG, 'pending removals not carried out', error));
}
