/*
 * Runs one table of positions and lengths through both judgements of a finished item: straight
 * from position and duration, then again from the position and share read back out of stored
 * preferences. Both have to give the table's answer, so the player and the resume list cannot
 * drift apart.
 */
import { tempDir } from '../../test/temp_dirs';
import { createFileKeyValueStore } from '../platform/kv_store.node';
import { UserPreferences } from '../util/user_preferences';
import { isPlayedThrough, isRememberedAsPlayedThrough } from './finished';

const SECOND = 1_000_000;

// position, duration, finished
const CASES: readonly [number, number, boolean][] = [
  [199.5 * SECOND, 200 * SECOND, true],
  [197 * SECOND, 200 * SECOND, true],
  [196.9 * SECOND, 200 * SECOND, false],
  [100 * SECOND, 200 * SECOND, false],
  [200 * SECOND, 200 * SECOND, true],
  // A short item's margin is a tenth of it.
  [13 * SECOND, 14 * SECOND, true],
  [12 * SECOND, 14 * SECOND, false],
  [1 * SECOND, 0, false],
];

// The margin is the smaller of three seconds and a tenth of the length: 200 s gives a limit of 197
// s, 14 s gives 12.6 s.
test.each(CASES)('left at %d µs of %d µs, finished: %s', (position, duration, finished) => {
  expect(isPlayedThrough(position, duration)).toBe(finished);
});

// The row without a length is left out, since no share can be taken of it.
test.each(CASES.filter(([, duration]) => duration > 0))(
  'what the playback memory keeps of %d µs of %d µs reads as the player judges it',
  async (position, duration, finished) => {
    const store = createFileKeyValueStore(`${tempDir('finished-')}/prefs.json`);
    const preferences = new UserPreferences(store);
    await preferences.setMediaPlaybackStatus('sermon-1', position, duration);
    const [kept, progress] = await Promise.all([
      preferences.getMediaPosition('sermon-1'),
      preferences.getMediaProgress('sermon-1'),
    ]);
    await store.close();
    expect(isRememberedAsPlayedThrough(kept, progress)).toBe(finished);
    expect(isPlayedThrough(kept, duration)).toBe(finished);
  },
);

test('a position without a share of the whole is not finished; a share past the end is', () => {
  expect(isRememberedAsPlayedThrough(5 * SECOND, 0)).toBe(false);
  expect(isRememberedAsPlayedThrough(5 * SECOND, Number.NaN)).toBe(false);
  // A share of 1 or more decides before the position is divided by it.
  expect(isRememberedAsPlayedThrough(250 * SECOND, 1.25)).toBe(true);
});
