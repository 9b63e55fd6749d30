import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { KeyValueStore } from './kv_store';
import { asyncStorageStore } from './kv_store.async_storage';
import { createFileKeyValueStore } from './kv_store.node';

// One contract for the key-value store's adapters: the app's (AsyncStorage,
// here over its official Jest mock) and Node's file store. "Reopened" is what
// a restarted app reads from the same backing store.

let dir: string;

interface Subject {
  store(): KeyValueStore;
  /** A store over the same backing data, once everything written so far has landed. */
  reopened(store: KeyValueStore): Promise<KeyValueStore>;
}

const subjects: [string, Subject][] = [
  ['AsyncStorage', { store: () => asyncStorageStore, reopened: async (store) => store }],
  [
    'the Node file store',
    {
      store: () => createFileKeyValueStore(path.join(dir, 'store.json')),
      async reopened(store) {
        await (store as ReturnType<typeof createFileKeyValueStore>).flush();
        return createFileKeyValueStore(path.join(dir, 'store.json'));
      },
    },
  ],
];

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kv-contract-'));
  await AsyncStorage.clear();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe.each(subjects)('%s', (_, subject) => {
  test.each([
    ['a plain value', 'position', '1234'],
    ['text beyond ASCII and JSON', 'sermon-主日-1', '{"note":"恩典 \\u0000 \\"quoted\\""}'],
  ])('keeps %s across a restart', async (_name, key, value) => {
    const store = subject.store();
    await store.setItem(key, value);
    expect(await store.getItem(key)).toBe(value);
    expect(await (await subject.reopened(store)).getItem(key)).toBe(value);
  });

  test('a missing key reads as null; the last write wins; a removal is kept and touches no other key', async () => {
    const store = subject.store();
    expect(await store.getItem('never-set')).toBeNull();
    await store.setItem('a', '1');
    await store.setItem('a', '2');
    await store.setItem('b', 'stays');
    await store.removeItem('a');
    await store.removeItem('a');
    await store.removeItem('never-set');
    const reopened = await subject.reopened(store);
    expect(await reopened.getItem('a')).toBeNull();
    expect(await reopened.getItem('b')).toBe('stays');
  });
});
