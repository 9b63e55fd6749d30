import { CATALOGUES } from '../catalogue/catalogue_table';
import { ItemType, PlayableItem } from '../models/item';
import { mediaUrlOf, type MediaLocation } from '../player/media_location';
import type { FileCache } from '../platform/file_cache/file_cache';
import { diagnosticLog } from '../platform/diagnostic_log';
import { SHELF_CATALOGUES, type Library, type ShelfCatalogue, type ShelfRecord } from './library_store';
import type { StringKey } from '../util/app_localization';

/** The string-table key of the catalogue's name: its tab's. */
export function catalogueNameKey(catalogue: ShelfCatalogue): StringKey {
  return CATALOGUES[catalogue].tab.nameKey;
}

/** The catalogue a listing's bar key names, when its items can be kept or resumed. */
export function shelfCatalogueOf(listingKey: string): ShelfCatalogue | null {
  return SHELF_CATALOGUES.includes(listingKey as ShelfCatalogue) ? (listingKey as ShelfCatalogue) : null;
}

/** A remembered item, as the player needs it: its title, its name in the playback memory, its kind. */
export class ShelvedItem extends PlayableItem {
  readonly id: string;
  readonly title: string;
  readonly itemType: ItemType;
  readonly prefsKey: string;
  readonly thumbnail: string;
  readonly videoUrl: string;

  constructor(record: ShelfRecord) {
    super();
    this.id = record.id;
    this.title = record.title;
    // The player tells only radios apart; a prayer plays like a sermon.
    this.itemType = record.catalogue === 'devotionals' ? ItemType.devotional : ItemType.sermon;
    this.prefsKey = record.prefsKey;
    this.thumbnail = record.thumbnailUrl ?? '';
    this.videoUrl = record.mediaUrl;
  }
}

export function shelfRecord(
  catalogue: ShelfCatalogue,
  item: PlayableItem,
  mediaUrl: string,
  thumbnailUrl: string | null,
  at: number,
): ShelfRecord {
  return { catalogue, id: item.id, title: item.title, prefsKey: item.prefsKey, mediaUrl, thumbnailUrl, at };
}

/** Puts an item the player opens at the top of Continue listening; a radio is never kept there. */
export function rememberPlayed(
  library: Pick<Library, 'recent'>,
  catalogue: ShelfCatalogue,
  item: PlayableItem,
  location: MediaLocation,
  thumbnailUrl: string | null,
): void {
  if (item.itemType === ItemType.radio) return;
  library.recent
    .put(shelfRecord(catalogue, item, mediaUrlOf(location), thumbnailUrl, Date.now()))
    .catch((error: unknown) => diagnosticLog.warn('Library', 'not remembered as played', error));
}

/** The offline copy of the record's media while the cache holds one, else its network address. */
export async function locationOf(
  record: ShelfRecord,
  cache: Pick<FileCache, 'getFileFromCache'>,
): Promise<MediaLocation> {
  const entry = await cache.getFileFromCache(record.mediaUrl);
  return entry ? { kind: 'offline', entry } : { kind: 'network', url: record.mediaUrl };
}

/** A size for people: bytes in B, KB, MB or GB, at most one decimal. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const shown = unit === 0 || value >= 100 ? Math.round(value).toString() : (Math.round(value * 10) / 10).toString();
  return `${shown} ${units[unit]}`;
}

/** The calendar day of a moment in the phone's time zone, as the feeds write dates. */
export function formatDay(at: number): string {
  const day = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
