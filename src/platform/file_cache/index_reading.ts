import { diagnosticLog } from '../diagnostic_log';
import { loadIndex, salvageIndex, type IndexContent } from './cache_index';
import { TAG } from './cache_state';
import type { CacheStorage, StoredIndex } from './storage.types';

/**
 * The index as the start reads it: whole, or, when its snapshot is damaged,
 * what can still be read of it, with the damaged text kept aside.
 */
export async function readIndex(storage: CacheStorage, stored: StoredIndex): Promise<IndexContent> {
  let content: IndexContent;
  try {
    content = loadIndex(stored);
  } catch (error) {
    content = salvageIndex(stored);
    diagnosticLog.warn(TAG, `the cache index is damaged; ${content.records.size} entries read from it`, error);
  }
  if (content.rejected > 0) diagnosticLog.warn(TAG, `left out ${content.rejected} malformed index entries`);
  if (content.damaged && stored.snapshot !== null) {
    await storage
      .keepAside(stored.snapshot)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'could not keep the damaged index aside', error));
  }
  return content;
}
