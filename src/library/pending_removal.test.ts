/*
 * Tests that pending removals survive concurrent edits through separate instances over one file
 * store, and that carrying them out clears them.
 */
import { join } from 'node:path';

import { tempDir } from '../../test/temp_dirs';
import { createFileKeyValueStore } from '../platform/kv_store.node';
import { PendingRemovals } from './pending_removal';

test('decisions two tabs record at once are all kept, and each is carried out once', async () => {
  const store = createFileKeyValueStore(join(tempDir('removals-'), 'store.json'));
  // Two instances over one store stand in for two tabs; they share nothing but the stored record.
  const [a, b] = [new PendingRemovals(store), new PendingRemovals(store)];
  await a.mark('https://media.example/undone.mp3');
  await Promise.all([
    a.mark('https://media.example/1.mp3'),
    b.mark('https://media.example/2.mp3'),
    b.unmark('https://media.example/undone.mp3'),
    a.mark('https://media.example/3.mp3'),
  ]);
  const removed: string[] = [];
  await new PendingRemovals(store).carryOut({ removeFile: async (url) => void removed.push(url) });
  expect(removed.sort()).toEqual(['1', '2', '3'].map((n) => `https://media.example/${n}.mp3`));
  // A fresh instance finds nothing left, so the count stays at three.
  await new PendingRemovals(store).carryOut({ removeFile: async (url) => void removed.push(url) });
  expect(removed).toHaveLength(3);
});
