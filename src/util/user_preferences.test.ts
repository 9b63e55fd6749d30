import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createFileKeyValueStore, type FileKeyValueStore } from '../platform/kv_store.node';
import { UserPreferences } from './user_preferences';
import { PLAYBACK_STATUSES, SECOND } from './user_preferences.cases';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let dir: string;
let file: string;
let backend: FileKeyValueStore;
let preferences: UserPreferences;

/** What a restarted app finds: a new store and a new memory over the same file. */
async function restart(): Promise<void> {
  await preferences.flush();
  await backend.flush();
  backend = createFileKeyValueStore(file);
  preferences = new UserPreferences(backend);
}

const onDisk = (): Record<string, string> => JSON.parse(readFileSync(file, 'utf8'));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'prefs-'));
  file = path.join(dir, 'store.json');
  backend = createFileKeyValueStore(file);
  preferences = new UserPreferences(backend);
  diagnosticLog.clear();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('UserPreferences', () => {
  test('an item never played has a zero position and no progress', async () => {
    expect(await preferences.getMediaPosition('sermon-1')).toBe(0);
    expect(await preferences.getMediaProgress('sermon-1')).toBe(0.0);
  });

  test.each(PLAYBACK_STATUSES)(
    '%s: stores whole milliseconds under the MD5 key',
    async (_name, position, duration, storedMs, progress) => {
      await preferences.setMediaPlaybackStatus('sermon-7', position, duration);
      await restart();

      const key = `prefs.${md5('sermon-7')}`;
      expect(onDisk()).toEqual({
        [`${key}_position`]: JSON.stringify(storedMs),
        [`${key}_progress`]: JSON.stringify(progress),
      });
      expect(await preferences.getMediaPosition('sermon-7')).toBe(storedMs * 1000);
      expect(await preferences.getMediaProgress('sermon-7')).toBe(progress);
    },
  );

  test('the item key is never stored in clear, and kinds sharing an id keep separate memories', async () => {
    await preferences.setMediaPlaybackStatus('sermon-3', 10 * SECOND, 100 * SECOND);
    await preferences.setMediaPlaybackStatus('devotional-3', 50 * SECOND, 100 * SECOND);
    await restart();
    expect(readFileSync(file, 'utf8')).not.toContain('-3');
    expect(await preferences.getMediaProgress('sermon-3')).toBe(0.1);
    expect(await preferences.getMediaProgress('devotional-3')).toBe(0.5);
  });

  test('a duration under a millisecond updates the position and keeps the earlier progress', async () => {
    await preferences.setMediaPlaybackStatus('prayer-1', 30 * SECOND, 120 * SECOND);
    await preferences.setMediaPlaybackStatus('prayer-1', 60 * SECOND, 0);
    await preferences.setMediaPlaybackStatus('prayer-1', 61 * SECOND, 999);
    await restart();
    expect(await preferences.getMediaPosition('prayer-1')).toBe(61 * SECOND);
    expect(await preferences.getMediaProgress('prayer-1')).toBe(0.25);
  });

  test('a write is readable at once, before storage has it, and the last of several writes is what persists', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: KeyValueStore = {
      getItem: (key) => backend.getItem(key),
      setItem: async (key, value) => {
        await gate;
        await backend.setItem(key, value);
      },
      removeItem: (key) => backend.removeItem(key),
    };
    preferences = new UserPreferences(slow);

    await preferences.setMediaPlaybackStatus('sermon-9', 10 * SECOND, 100 * SECOND);
    await preferences.setMediaPlaybackStatus('sermon-9', 20 * SECOND, 100 * SECOND);
    expect(await preferences.getMediaProgress('sermon-9')).toBe(0.2);
    expect(await backend.getItem(`prefs.${md5('sermon-9')}_progress`)).toBeNull();

    release();
    await restart();
    expect(await preferences.getMediaPosition('sermon-9')).toBe(20 * SECOND);
    expect(await preferences.getMediaProgress('sermon-9')).toBe(0.2);
  });

  test('a damaged stored value reads as absent and is logged', async () => {
    await backend.setItem(`prefs.${md5('sermon-5')}_progress`, 'not json');
    await backend.setItem(`prefs.${md5('sermon-5')}_position`, '"12"');
    expect(await preferences.getMediaProgress('sermon-5')).toBe(0.0);
    expect(await preferences.getMediaPosition('sermon-5')).toBe(0);
    expect(diagnosticLog.entries().filter((e) => e.level === 'warn')).toHaveLength(2);
  });

  test.each([
    ['a position of 1e303 µs', '_position', '1e300'],
    ['a negative position', '_position', '-1'],
    ['a position of eight days', '_position', String(8 * 24 * 3600 * 1000)],
    ['a progress of -5', '_progress', '-5'],
    ['a progress of 1e300', '_progress', '1e300'],
    ['a progress above 1', '_progress', '1.5'],
    ['a progress of a million characters', '_progress', '9'.repeat(1_000_000)],
  ])('%s reads as absent, with one short line in the log however often it is read', async (_case, entry, raw) => {
    await backend.setItem(`prefs.${md5('sermon-6')}${entry}`, raw);
    for (let i = 0; i < 3; i++) {
      expect(await preferences.getMediaPosition('sermon-6')).toBe(0);
      expect(await preferences.getMediaProgress('sermon-6')).toBe(0.0);
    }
    const lines = diagnosticLog.entries().map((e) => e.message);
    expect(lines).toHaveLength(1);
    expect(lines[0].length).toBeLessThan(120);
  });

  test.each([
    ['the start', '0', '0', 0, 0],
    ['the end of a long sermon', String(3 * 3600 * 1000), '1', 3 * 3600 * SECOND, 1],
  ])('%s is a meaningful memory and is used', async (_case, position, progress, positionUs, fraction) => {
    await backend.setItem(`prefs.${md5('sermon-6')}_position`, position);
    await backend.setItem(`prefs.${md5('sermon-6')}_progress`, progress);
    expect(await preferences.getMediaPosition('sermon-6')).toBe(positionUs);
    expect(await preferences.getMediaProgress('sermon-6')).toBe(fraction);
    expect(diagnosticLog.entries()).toEqual([]);
  });

  test('a failing store reaches the reader; a failing write goes to the diagnostic log', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.reject(new Error('disk gone')),
    };
    preferences = new UserPreferences(broken);
    await expect(preferences.getMediaProgress('sermon-1')).rejects.toThrow('disk gone');
    await preferences.setMediaPlaybackStatus('sermon-1', SECOND, 2 * SECOND);
    await preferences.flush();
    expect(
      diagnosticLog
        .entries()
        .filter((e) => e.level === 'error')
        .map((e) => e.message),
    ).toEqual([expect.stringContaining('disk full'), expect.stringContaining('disk full')]);
    expect(await preferences.getMediaProgress('sermon-1')).toBe(0.5);
  });

  test('a position that is not a number is refused as a programming error', async () => {
    await expect(preferences.setMediaPlaybackStatus('sermon-1', Number.NaN, SECOND)).rejects.toThrow(TypeError);
  });
});
