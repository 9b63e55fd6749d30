import AsyncStorage from '@react-native-async-storage/async-storage';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { diagnosticLog } from '../../src/platform/diagnostic_log';
import type { KeyValueStore } from '../../src/platform/kv_store';
import { asyncStorageStore } from '../../src/platform/kv_store.async_storage';
import { createFileKeyValueStore } from '../../src/platform/kv_store.node';
import { RatingPrompt } from '../../src/rating/rating_prompt';
import { RATING_PREFIX } from '../../src/rating/use_rating_prompt';
import { UserPreferences } from '../../src/util/user_preferences';
import { tempDir } from '../temp_dirs';

/** The key-value store as the release before My downloads left it (see the README beside it). */
const PREFS = join(__dirname, 'before_downloads', 'prefs.json');
/** That release's clock when it last wrote the store. */
const WRITTEN_AT = 1_799_055_033_600;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

// Every adapter stores plain strings under plain keys, so the file the Node
// store wrote is also what AsyncStorage holds on Android (SQLite) and the web
// (localStorage) after that release's use.
const adapters: [string, () => Promise<KeyValueStore>][] = [
  [
    'the Node file store',
    async () => {
      const file = join(tempDir('update-prefs-'), 'prefs.json');
      copyFileSync(PREFS, file);
      return createFileKeyValueStore(file);
    },
  ],
  [
    'AsyncStorage, the adapter of Android and the web',
    async () => {
      await AsyncStorage.clear();
      await AsyncStorage.multiSet(Object.entries(JSON.parse(readFileSync(PREFS, 'utf8')) as Record<string, string>));
      return asyncStorageStore;
    },
  ],
];

beforeEach(() => diagnosticLog.clear());

describe.each(adapters)('after an update, on %s', (_adapter, open) => {
  test.each<[string, number, number]>([
    // prefsKey, position in microseconds (stored as whole milliseconds), progress
    ['sermon-112', 754_321_000, 754_321 / 2_412_000],
    ['devotional-206', 300_000_000, 1],
    // Left before the player knew the duration: no progress was written.
    ['sermon-111', 61_500_000, 0],
    ['prayer-9', 5_000_000, 5_000 / 90_000],
    ['sermon-98', 1_200_000_000, 1 / 3],
  ])('%s resumes where it was left', async (prefsKey, position, progress) => {
    const preferences = new UserPreferences(await open());
    expect(await preferences.getMediaPosition(prefsKey)).toBe(position);
    expect(await preferences.getMediaProgress(prefsKey)).toBe(progress);
    expect(diagnosticLog.entries()).toEqual([]);
  });

  test('the rating prompt keeps its counters, and is due two launches later, as it would have been', async () => {
    const store = await open();
    const prompt = new RatingPrompt({ store, prefix: RATING_PREFIX, now: () => WRITTEN_AT + HOUR });
    // Asked at the seventh launch, answered "later", then three launches more.
    expect(await prompt.read()).toEqual({ minimumDate: WRITTEN_AT - DAY, launches: 5, doNotOpenAgain: false });
    expect(await prompt.init()).toBe(false);
    expect(await prompt.init()).toBe(true);
    expect(await prompt.read()).toEqual({ minimumDate: WRITTEN_AT - DAY, launches: 7, doNotOpenAgain: false });
    expect(diagnosticLog.entries()).toEqual([]);
  });
});
