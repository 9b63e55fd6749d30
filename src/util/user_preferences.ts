import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createNamespacedStore } from '../platform/kv_store.namespaced';
import { md5Hex } from '../platform/md5';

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
  private readonly ignored = new Set<string>();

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
    this.queue(key, () => this.backend.setItem(key, value));
  }

  /** Forgets the value under `key`, in order with the writes of that key. */
  removeItem(key: string): void {
    this.values.set(key, null);
    this.queue(key, () => this.backend.removeItem(key));
  }

  private queue(key: string, change: () => Promise<void>): void {
    const previous = this.writes.get(key) ?? Promise.resolve();
    const write = previous
      .then(change)
      .catch((error: unknown) => diagnosticLog.error(TAG, `writing ${key} failed`, error));
    this.writes.set(key, write);
    void write.finally(() => {
      if (this.writes.get(key) === write) this.writes.delete(key);
    });
  }

  async flush(): Promise<void> {
    while (this.writes.size > 0) await Promise.all([...this.writes.values()]);
  }

  /**
   * The number under `key` when it has a meaning here, else null. A damaged or
   * out-of-range entry reads as absent; it is logged once, without its text,
   * which may be anything up to the store's limit.
   */
  async readNumber(key: string, meaningful: (value: number) => boolean): Promise<number | null> {
    const text = await this.getItem(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (typeof value === 'number' && Number.isFinite(value) && meaningful(value)) return value;
    if (!this.ignored.has(key)) {
      this.ignored.add(key);
      diagnosticLog.warn(
        TAG,
        `ignoring ${typeof value === 'number' ? 'an out-of-range' : 'an unreadable'} value under ${key}`,
      );
    }
    return null;
  }
}

/** Longer than any sermon, devotional or prayer; a position past it was not written by a player. */
export const MAX_REMEMBERED_POSITION_MS = 7 * 24 * 60 * 60 * 1000;

const isPosition = (ms: number) => ms >= 0 && ms <= MAX_REMEMBERED_POSITION_MS;
const isProgress = (fraction: number) => fraction >= 0 && fraction <= 1;

/**
 * The playback memory: for each item, where playback was left and what
 * fraction of the item that is. Items are keyed by the MD5 of their prefsKey,
 * never by the key itself.
 */
export class UserPreferences {
  private readonly store: WriteThroughStore;
  private readonly watchers = new Map<string, Set<() => void>>();

  /** The memory on `backend`, under its own key prefix. */
  constructor(backend: KeyValueStore) {
    this.store = new WriteThroughStore(createNamespacedStore(backend, PREFERENCES_PREFIX));
  }

  /**
   * Calls `listener` after each write of the item's memory, once the writer
   * has run on. Returns the function that stops the calls.
   */
  subscribe(prefsKey: string, listener: () => void): () => void {
    let forKey = this.watchers.get(prefsKey);
    if (!forKey) this.watchers.set(prefsKey, (forKey = new Set()));
    const watcher = () => listener();
    forKey.add(watcher);
    return () => {
      forKey.delete(watcher);
      if (forKey.size === 0 && this.watchers.get(prefsKey) === forKey) this.watchers.delete(prefsKey);
    };
  }

  /** Resolves once every write issued so far has reached storage. */
  flush(): Promise<void> {
    return this.store.flush();
  }

  async getMediaPosition(prefsKey: string): Promise<Duration> {
    const millis = await this.store.readNumber(mediaPositionKey(prefsKey), isPosition);
    return millis === null ? 0 : millis * MICROS_PER_MILLI;
  }

  async getMediaProgress(prefsKey: string): Promise<number> {
    return (await this.store.readNumber(mediaProgressKey(prefsKey), isProgress)) ?? 0.0;
  }

  /**
   * Remembers `position` of `duration` for the item. The writes are issued
   * without waiting for storage; the next read sees them at once. A duration
   * under one millisecond (zero: not known yet) leaves the progress as it was.
   */
  async setMediaPlaybackStatus(prefsKey: string, position: Duration, duration: Duration): Promise<void> {
    if (!Number.isFinite(position) || !Number.isFinite(duration)) {
      throw new TypeError(`playback status needs finite durations, got ${position} of ${duration}`);
    }
    const positionMs = Math.trunc(position / MICROS_PER_MILLI);
    this.store.setItem(mediaPositionKey(prefsKey), JSON.stringify(positionMs));
    const durationMs = Math.trunc(duration / MICROS_PER_MILLI);
    if (durationMs > 0) {
      this.store.setItem(mediaProgressKey(prefsKey), JSON.stringify(positionMs / durationMs));
    }
    this.announce(prefsKey);
  }

  private announce(prefsKey: string): void {
    if (!this.watchers.has(prefsKey)) return;
    void Promise.resolve().then(() => {
      for (const watcher of [...(this.watchers.get(prefsKey) ?? [])]) {
        try {
          watcher();
        } catch (error) {
          diagnosticLog.error(TAG, 'a watcher of the playback memory failed', error);
        }
      }
    });
  }

  /** Forgets where the item was left, as if it had never been played. */
  forgetMediaPlaybackStatus(prefsKey: string): void {
    this.store.removeItem(mediaPositionKey(prefsKey));
    this.store.removeItem(mediaProgressKey(prefsKey));
  }
}

function mediaPositionKey(prefsKey: string): string {
  return `${md5Hex(prefsKey)}_position`;
}

function mediaProgressKey(prefsKey: string): string {
  return `${md5Hex(prefsKey)}_progress`;
}
