import type { KeyValueStore } from '../platform/kv_store';
import { createPlaybackSpeedMemory, PLAYBACK_SPEED_KEY } from './playback_speed_memory';

function mapStore(initial: Record<string, string> = {}): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

test.each([
  ['nothing stored', null, null],
  ['a speed of the menu', '1.75', 1.75],
  ['the normal speed', '1', 1.0],
  ['a speed the menu lacks', '3', null],
  ['zero', '0', null],
  ['a negative speed', '-1', null],
  ['a speed written as text', '"1.5"', null],
  ['not JSON', 'fast', null],
  ['null', 'null', null],
  ['an infinite number', '1e999', null],
])('%s reads as %p', async (_case, stored, expected) => {
  const store = mapStore(stored === null ? {} : { [PLAYBACK_SPEED_KEY]: stored });
  expect(await createPlaybackSpeedMemory(store).get()).toBe(expected);
});

test('a store that fails to read gives no speed; only a speed of the menu is written', async () => {
  const failing: KeyValueStore = { ...mapStore(), getItem: () => Promise.reject(new Error('gone')) };
  expect(await createPlaybackSpeedMemory(failing).get()).toBeNull();

  const store = mapStore();
  const memory = createPlaybackSpeedMemory(store);
  memory.set(7);
  memory.set(Number.NaN);
  expect(store.values.size).toBe(0);
  memory.set(0.75);
  await Promise.resolve();
  expect(await memory.get()).toBe(0.75);
});
