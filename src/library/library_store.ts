import { CATALOGUES, type CatalogueKey } from '../catalogue/catalogue_table';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';
import { createNamespacedStore } from '../platform/kv_store.namespaced';
import { storeExclusive } from '../platform/store_lock';

const TAG = 'Library';

/** The catalogues whose items can be kept offline or resumed: those whose rows keep a copy. */
export type ShelfCatalogue = {
  [K in CatalogueKey]: (typeof CATALOGUES)[K]['offlineCopy'] extends null ? never : K;
}[CatalogueKey];

export const SHELF_CATALOGUES: readonly ShelfCatalogue[] = (Object.keys(CATALOGUES) as CatalogueKey[]).filter(
  (key): key is ShelfCatalogue => CATALOGUES[key].offlineCopy !== null,
);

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
  /**
   * An offline copy the automatic downloads made, which they may remove again.
   * Absent on a copy the member kept by hand, and on every record of the
   * releases before them, which read the field as nothing and so keep such
   * copies as their own.
   */
  readonly automatic?: true;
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
    ...(r.automatic === true ? { automatic: true } : {}),
  };
}

/** The key prefix of the library's lists in the app's shared store. */
export const LIBRARY_PREFIX = 'library.';

/**
 * One list of records under one key, newest first, one record per identity.
 * Every instance over the store (a tab, a restarted app) reads the list as
 * stored, and each change edits that list entry by entry as the store's one
 * writer: nothing another instance wrote is written over.
 */
class Shelf {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly identity: (record: ShelfRecord) => string,
    private readonly limit: number,
  ) {}

  /** The records as stored now; damaged ones are left out, a damaged list reads as empty. */
  async list(): Promise<readonly ShelfRecord[]> {
    return (await this.read()).records;
  }

  private async read(): Promise<{ records: readonly ShelfRecord[]; whole: boolean }> {
    let parsed: unknown;
    try {
      const text = await this.store.getItem(this.key);
      if (text === null) return { records: [], whole: true };
      parsed = JSON.parse(text);
    } catch (error) {
      diagnosticLog.warn(TAG, `the list ${this.key} is unreadable`, error);
      return { records: [], whole: false };
    }
    if (!Array.isArray(parsed)) {
      diagnosticLog.warn(TAG, `the list ${this.key} is not a list`);
      return { records: [], whole: false };
    }
    const records = parsed.map(readRecord).filter((record) => record !== null);
    if (records.length < parsed.length) diagnosticLog.warn(TAG, `ignoring damaged records in ${this.key}`);
    return { records, whole: records.length === parsed.length };
  }

  /** Keeps each record first in the list, in the order given, in place of any of its identity. */
  async put(...added: ShelfRecord[]): Promise<void> {
    const ids = new Set(added.map(this.identity));
    await this.edit((records) =>
      [...added, ...records.filter((kept) => !ids.has(this.identity(kept)))].slice(0, this.limit),
    );
  }

  /** Forgets the records of these identities, and only those. */
  async remove(...identities: string[]): Promise<void> {
    const gone = new Set(identities);
    await this.edit((records) => records.filter((record) => !gone.has(this.identity(record))));
  }

  /**
   * Keeps `record` in its place by its moment (before every older one) unless
   * one of its identity is stored already, which then stays as it is; whether
   * it was added. Decided on the list as stored, so a record another instance
   * has just put is never written over.
   */
  add(record: ShelfRecord): Promise<boolean> {
    const id = this.identity(record);
    return this.edit((records) => {
      if (records.some((kept) => this.identity(kept) === id)) return records;
      const older = records.findIndex((kept) => kept.at < record.at);
      const place = older === -1 ? records.length : older;
      return [...records.slice(0, place), record, ...records.slice(place)].slice(0, this.limit);
    });
  }

  /** Forgets the record of `identity` only if, as stored, it still meets `still`; whether it did. */
  removeIf(identity: string, still: (record: ShelfRecord) => boolean): Promise<boolean> {
    return this.edit((records) =>
      records.some((kept) => this.identity(kept) === identity && still(kept))
        ? records.filter((kept) => this.identity(kept) !== identity)
        : records,
    );
  }

  /**
   * Applies `change` to the list as stored, as the store's one writer; whether
   * the list changed. A failed write is logged: the change is then not kept.
   */
  private async edit(change: (records: readonly ShelfRecord[]) => readonly ShelfRecord[]): Promise<boolean> {
    const changed = await storeExclusive(LIBRARY_PREFIX + this.key, async () => {
      const { records, whole } = await this.read();
      const next = change(records);
      if (whole && next.length === records.length && next.every((record, i) => record === records[i])) return false;
      await this.store.setItem(this.key, JSON.stringify(next));
      return true;
    }).catch((error: unknown) => {
      diagnosticLog.error(TAG, `writing ${this.key} failed`, error);
      return false;
    });
    if (!changed) return false;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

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
  /**
   * The sermons the automatic downloads have fetched, so that one the member
   * deleted, or one removed once played to its end, is not fetched again.
   */
  readonly automatic: Shelf;

  constructor(backend: KeyValueStore) {
    const store = createNamespacedStore(backend, LIBRARY_PREFIX);
    // Far more than a budget phone holds; the list only guards the store against growing without end.
    this.downloads = new Shelf(store, 'downloads', (record) => record.mediaUrl, 1000);
    this.waiting = new Shelf(store, 'waiting', (record) => record.mediaUrl, 1000);
    this.recent = new Shelf(store, 'recent', (record) => record.prefsKey, MAX_RECENT);
    this.automatic = new Shelf(store, 'automatic', (record) => record.mediaUrl, 1000);
  }
}

export type { Shelf };
