import type { IndexJournal } from './index_journal';

// When an instance takes in what other instances over its store wrote outside
// its own writes: at most once a second for a lookup (a row's query, which must
// stay cheap), and whenever a caller asks.

/** A lookup takes in what other instances wrote at most this often. */
const SYNC_INTERVAL_MS = 1000;

export function createStoreSync(journal: IndexJournal) {
  let syncedAt = 0;
  let syncing: Promise<void> | null = null;
  return {
    /** The index in memory as it was read from storage just now. */
    markSynced(): void {
      syncedAt = Date.now();
    },
    /** Takes in what other instances wrote: now, or when the last time is long enough ago. */
    synced(force: boolean): Promise<void> {
      if (syncing) return syncing;
      if (!force && Date.now() - syncedAt < SYNC_INTERVAL_MS) return Promise.resolve();
      syncedAt = Date.now();
      const sync = journal
        .underLock(async () => undefined)
        .finally(() => {
          if (syncing === sync) syncing = null;
        });
      syncing = sync;
      return sync;
    },
  };
}
