import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createNamespacedStore } from '../platform/kv_store.namespaced';
import { md5Hex } from './md5';

/**
 * A length of time as a number of whole microseconds, the resolution the
 * player reports. Stored values are reduced to whole milliseconds.
 */
export type Duration = number;

export const MICROS_PER_MILLI = 1000;

const TAG = 'UserPreferences';
/** The playback memory shares its backend with other stores; its keys live under this prefix. */
export const PREFERENCES_PREFIX = 'prefs.';

/**
 * Keeps every value written or read in memory, so a write that has not reached
 * storage yet is what the next read sees, and writes of one key reach storage
 * in the order they were made (the last one wins there too).
 */
class WriteThroughStore {
  private readonly values = new Map<string, string | null>();
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly backend: KeyValueStore) {}

  async getItem(key: string): Promise<string | null> {
    if (this.values.has(key)) return this.values.get(key) ?? null;
    const stored = await this.backend.getItem(key);
    // A write made while the read was on its way is newer than what was read.
    if (!this.values.has(key)) this.values.set(key, stored);
    return this.values.get(key) ?? null;
  }

  /** Issues the write and returns at once; a failed write goes to the diagnostic log. */
  setItem(key: string, value: string): void {
    this.values.set(key, value);
    const previous = this.writes.get(key) ?? Promise.resolve();
    const write = previous
      .then(() => this.backend.setItem(key, value))
      .catch((error: unknown) => diagnosticLog.error(TAG, `writing ${key} failed`, error));
    this.writes.set(key, write);
    void write.finally(() => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    });
  }

  async flush(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes.values()]);
  }
}

function readNumber(key: string, text: string | null): number | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  } catch {
    // fall through: a damaged entry reads as absent
  }
  diagnosticLog.warn(TAG, `ignoring unreadable value under ${key}: ${text}`);
  return null;
}

/**
 * The playback memory: for each item, where playback was left and what
 * fraction of the item that is. Items are keyed by the MD5 of their prefsKey,
 * never by the key itself.
 */
export class UserPreferences {
  private static store: Promise<WriteThroughStore> | null = null;

  /** Puts the memory on `backend` (tests, benchmarks); forgets everything held in memory. */
  static useStore(backend: KeyValueStore): void {
    UserPreferences.store = Promise.resolve(new WriteThroughStore(createNamespacedStore(backend, PREFERENCES_PREFIX)));
  }

  /** Resolves once every write issued so far has reached storage. */
  static async flush(): Promise<void> {
    await (await UserPreferences.getStore()).flush();
  }

  static async getMediaPosition(prefsKey: string): Promise<Duration> {
    const store = await UserPreferences.getStore();
    const key = UserPreferences.getMediaPositionKey(prefsKey);
    const millis = readNumber(key, await store.getItem(key));
    return millis === null ? 0 : millis * MICROS_PER_MILLI;
  }

  static async getMediaProgress(prefsKey: string): Promise<number> {
    const store = await UserPreferences.getStore();
    const key = UserPreferences.getMediaProgressKey(prefsKey);
    return readNumber(key, await store.getItem(key)) ?? 0.0;
  }

  /**
   * Remembers `position` of `duration` for the item. The writes are issued
   * without waiting for storage; the next read sees them at once. A duration
   * under one millisecond (zero: not known yet) leaves the progress as it was.
   */
  static async setMediaPlaybackStatus(prefsKey: string, position: Duration, duration: Duration): Promise<void> {
    if (!Number.isFinite(position) || !Number.isFinite(duration)) {
      throw new TypeError(`playback status needs finite durations, got ${position} of ${duration}`);
    }
    const store = await UserPreferences.getStore();
    const positionMs = Math.trunc(position / MICROS_PER_MILLI);
    store.setItem(UserPreferences.getMediaPositionKey(prefsKey), JSON.stringify(positionMs));
    const durationMs = Math.trunc(duration / MICROS_PER_MILLI);
    if (durationMs > 0) {
      store.setItem(UserPreferences.getMediaProgressKey(prefsKey), JSON.stringify(positionMs / durationMs));
    }
  }

  private static getStore(): Promise<WriteThroughStore> {
    // Required on first use so that Node code (tests, benchmarks) that brings
    // its own store never loads the React Native storage module.
    UserPreferences.store ??= Promise.resolve().then(() => {
      const { asyncStorageStore } =
        require('../platform/kv_store.async_storage') as typeof import('../platform/kv_store.async_storage');
      return new WriteThroughStore(createNamespacedStore(asyncStorageStore, PREFERENCES_PREFIX));
    });
    return UserPreferences.store;
  }

  private static getKey(prefsKey: string): string {
    return md5Hex(prefsKey);
  }

  private static getMediaPositionKey(prefsKey: string): string {
    return `${UserPreferences.getKey(prefsKey)}_position`;
  }

  private static getMediaProgressKey(prefsKey: string): string {
    return `${UserPreferences.getKey(prefsKey)}_progress`;
  }
}
