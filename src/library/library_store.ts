import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createNamespacedStore } from '../platform/kv_store.namespaced';

const TAG = 'Library';

/** The catalogues whose items can be kept offline or resumed. */
export const SHELF_CATALOGUES = ['sermons', 'devotionals', 'prayers'] as const;
export type ShelfCatalogue = (typeof SHELF_CATALOGUES)[number];

/**
 * What the app remembers of an item it kept offline or played, so that the
 * downloads page and Continue listening can show it and open the player
 * without loading its feed.
 */
export interface ShelfRecord {
  readonly catalogue: ShelfCatalogue;
  readonly id: string;
  readonly title: string;
  /** The playback memory's name of the item. */
  readonly prefsKey: string;
  /** The address of the offline copy (its key in the file cache), or of what was played. */
  readonly mediaUrl: string;
  readonly thumbnailUrl: string | null;
  /** Milliseconds since the epoch: when the copy was asked for, or the item last opened in the player. */
  readonly at: number;
}

/** The most items Continue listening remembers; older ones drop off. */
export const MAX_RECENT = 20;

const isText = (value: unknown): value is string => typeof value === 'string';

function readRecord(value: unknown): ShelfRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const fits =
    SHELF_CATALOGUES.includes(r.catalogue as ShelfCatalogue) &&
    isText(r.id) &&
    isText(r.title) &&
    isText(r.prefsKey) &&
    r.prefsKey !== '' &&
    isText(r.mediaUrl) &&
    /^https?:\/\//.test(r.mediaUrl) &&
    (r.thumbnailUrl === null || isText(r.thumbnailUrl)) &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at) &&
    r.at >= 0;
  if (!fits) return null;
  return {
    catalogue: r.catalogue as ShelfCatalogue,
    id: r.id as string,
    title: r.title as string,
    prefsKey: r.prefsKey as string,
    mediaUrl: r.mediaUrl as string,
    thumbnailUrl: r.thumbnailUrl as string | null,
    at: r.at as number,
  };
}

/** One list of records under one key, newest first, one record per identity. */
class Shelf {
  private records: readonly ShelfRecord[] | null = null;
  private loading: Promise<readonly ShelfRecord[]> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly identity: (record: ShelfRecord) => string,
    private readonly limit: number,
  ) {}

  /** The records, read from storage the first time; damaged ones are left out, a damaged list reads as empty. */
  list(): Promise<readonly ShelfRecord[]> {
    if (this.records) return Promise.resolve(this.records);
    this.loading ??= this.read().then((read) => {
      this.records ??= read;
      return this.records;
    });
    return this.loading;
  }

  private async read(): Promise<readonly ShelfRecord[]> {
    let parsed: unknown;
    try {
      const text = await this.store.getItem(this.key);
      if (text === null) return [];
      parsed = JSON.parse(text);
    } catch (error) {
      diagnosticLog.warn(TAG, `the list ${this.key} is unreadable`, error);
      return [];
    }
    if (!Array.isArray(parsed)) {
      diagnosticLog.warn(TAG, `the list ${this.key} is not a list`);
      return [];
    }
    const records = parsed.map(readRecord).filter((record) => record !== null);
    if (records.length < parsed.length) diagnosticLog.warn(TAG, `ignoring damaged records in ${this.key}`);
    return records;
  }

  async put(record: ShelfRecord): Promise<void> {
    const others = (await this.list()).filter((kept) => this.identity(kept) !== this.identity(record));
    this.replace([record, ...others].slice(0, this.limit));
  }

  async remove(identity: string): Promise<void> {
    const records = await this.list();
    const kept = records.filter((record) => this.identity(record) !== identity);
    if (kept.length !== records.length) this.replace(kept);
  }

  async clear(): Promise<void> {
    await this.list();
    this.replace([]);
  }

  private replace(records: readonly ShelfRecord[]): void {
    this.records = records;
    this.store
      .setItem(this.key, JSON.stringify(records))
      .catch((error: unknown) => diagnosticLog.error(TAG, `writing ${this.key} failed`, error));
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The key prefix of the library's lists in the app's shared store. */
export const LIBRARY_PREFIX = 'library.';

/**
 * The items the member kept offline (one record per offline copy, keyed by
 * its address), those of them held until Wi-Fi, and the items last opened in
 * the player (one per item).
 */
export class Library {
  readonly downloads: Shelf;
  /** The downloads held until Wi-Fi, so that they wait across restarts. */
  readonly waiting: Shelf;
  readonly recent: Shelf;

  constructor(backend: KeyValueStore) {
    const store = createNamespacedStore(backend, LIBRARY_PREFIX);
    // Far more than a budget phone holds; the list only guards the store against growing without end.
    this.downloads = new Shelf(store, 'downloads', (record) => record.mediaUrl, 1000);
    this.waiting = new Shelf(store, 'waiting', (record) => record.mediaUrl, 1000);
    this.recent = new Shelf(store, 'recent', (record) => record.prefsKey, MAX_RECENT);
  }
}

export type { Shelf };
