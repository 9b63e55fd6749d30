import { CellDoc } from '../models/cell_doc';
import { Devotional } from '../models/devotional';
import type { Item, JsonObject } from '../models/item';
import { OnlineRadio } from '../models/online_radio';
import { Prayer } from '../models/prayer';
import { Sermon } from '../models/sermon';
import type { StringKey } from '../util/app_localization';
import { SharingType } from '../util/share_code';
import type { IconName } from '../views/app_icon';
import {
  cellDocAddresses,
  devotionalAddresses,
  onlineRadioAddresses,
  prayerAddresses,
  sermonAddresses,
} from './addresses';

// The app's catalogues, one entry each, in tab order: where the feed is, how
// an entry is read, what kind of short link its items get, which addresses
// it forms, and its tab. The loaders, the tab bar, the shared links' tabs,
// the editors' feed checker and the reliability corpus are all made from
// this table; each catalogue's screen (its rows and sheet) is its variant in
// catalogue_screens.ts. Plain module, runs in Node.

/** One address an entry gives: what it is for and the feed member it is made from. */
export interface AddressOrigin {
  /** The feed member it is made from. */
  member: string;
  /** What the app uses it for, in the editors' words. */
  purpose: string;
  /** A live stream: only its headers are awaited. */
  stream?: true;
  /** Used exactly as the feed gives it rather than joined to the base URL. */
  absolute?: true;
}

export interface Catalogue<T extends Item, Roles extends string = string> {
  /** Its name in the table, the tab bar's route key and the reliability corpus. */
  readonly key: string;
  /** The feed's path on the content host. */
  readonly feedPath: string;
  /** The loader's name in the diagnostic log. */
  readonly loaderName: string;
  /** Reads one "listing" element; throws a TypeError for an entry that does not fit. */
  readonly read: (entry: JsonObject) => T;
  /** Every member an entry must carry as a text. */
  readonly members: readonly string[];
  /** The kind of short link its items are shared with; null when they get none. */
  readonly sharingType: SharingType | null;
  /** The addresses the app forms from an item, by role; null where it forms none. */
  addresses(item: T, baseUrl: string | null): Record<Roles, string | null>;
  /** Where each of those addresses comes from, in report order. */
  readonly addressOrigins: Readonly<Record<Roles, AddressOrigin>>;
  readonly tab: { readonly nameKey: StringKey; readonly icon: IconName; readonly screenName: string };
  /**
   * The role of the address a row keeps offline, which the library then
   * remembers (My downloads, Continue listening); null where nothing is kept.
   */
  readonly offlineCopy: NoInfer<Roles> | null;
}

const SERMON_MEMBERS = ['id', 'speaker', 'thumbnail', 'record_date', 'video_url', 'title', 'hls_url'];

/** An entry, its offline copy's role kept as written: the library's catalogues are read off it. */
function catalogue<T extends Item, Roles extends string, const Copy extends NoInfer<Roles> | null>(
  entry: Catalogue<T, Roles> & { readonly offlineCopy: Copy },
): Catalogue<T, Roles> & { readonly offlineCopy: Copy } {
  return entry;
}

export const CATALOGUES = {
  sermons: catalogue({
    key: 'sermons',
    feedPath: '/listings/sermons.json',
    loaderName: 'SermonsBloc',
    read: Sermon.fromJson,
    members: SERMON_MEMBERS,
    sharingType: SharingType.sermon,
    addresses: sermonAddresses,
    addressOrigins: {
      thumbnail: { member: 'thumbnail', purpose: 'thumbnail' },
      video: { member: 'video_url', purpose: 'video' },
      audio: { member: 'video_url', purpose: 'audio (.mp3)' },
    },
    tab: { nameKey: 'Sermons', icon: { family: 'material', name: 'library-books' }, screenName: 'Sermons' },
    offlineCopy: 'audio',
  }),
  devotionals: catalogue({
    key: 'devotionals',
    // The devotional and prayer feeds have singular names.
    feedPath: '/listings/devotional.json',
    loaderName: 'DevotionalsBloc',
    read: Devotional.fromJson,
    members: [...SERMON_MEMBERS, 'verses'],
    sharingType: SharingType.devotional,
    addresses: devotionalAddresses,
    addressOrigins: {
      thumbnail: { member: 'thumbnail', purpose: 'thumbnail' },
      media: { member: 'video_url', purpose: 'media' },
      transcript: { member: 'verses', purpose: 'transcript' },
    },
    tab: { nameKey: 'Devotionals', icon: { family: 'material', name: 'voicemail' }, screenName: 'Devotionals' },
    offlineCopy: 'media',
  }),
  prayers: catalogue({
    key: 'prayers',
    feedPath: '/listings/prayer.json',
    loaderName: 'PrayersBloc',
    read: Prayer.fromJson,
    members: SERMON_MEMBERS,
    sharingType: SharingType.prayer,
    addresses: prayerAddresses,
    addressOrigins: {
      thumbnail: { member: 'thumbnail', purpose: 'thumbnail' },
      media: { member: 'video_url', purpose: 'media' },
    },
    tab: { nameKey: 'Prayers', icon: { family: 'community', name: 'church-outline' }, screenName: 'Prayers' },
    offlineCopy: 'media',
  }),
  radios: catalogue({
    key: 'radios',
    feedPath: '/listings/radios.json',
    loaderName: 'OnlineRadiosBloc',
    read: OnlineRadio.fromJson,
    members: ['id', 'video_url', 'thumbnail', 'title', 'type'],
    sharingType: null,
    addresses: onlineRadioAddresses,
    addressOrigins: {
      thumbnail: { member: 'thumbnail', purpose: 'thumbnail' },
      stream: { member: 'video_url', purpose: 'stream', stream: true, absolute: true },
    },
    tab: { nameKey: 'Radios', icon: { family: 'material', name: 'music-note' }, screenName: 'Radios' },
    offlineCopy: null,
  }),
  celldocs: catalogue({
    key: 'celldocs',
    feedPath: '/listings/celldocs.json',
    loaderName: 'CellDocsBloc',
    read: CellDoc.fromJson,
    members: ['id', 'post_date', 'pdf_url', 'html_url', 'title'],
    sharingType: null,
    addresses: cellDocAddresses,
    addressOrigins: {
      page: { member: 'html_url', purpose: 'document page' },
      // What the share action hands out.
      pdf: { member: 'pdf_url', purpose: 'PDF' },
    },
    tab: {
      nameKey: 'Celldocs',
      icon: { family: 'community', name: 'account-group-outline' },
      screenName: 'CellDocs',
    },
    offlineCopy: null,
  }),
} as const;

export type CatalogueKey = keyof typeof CATALOGUES;

/** The item kind of each catalogue. */
export type ItemOf<K extends CatalogueKey> = ReturnType<(typeof CATALOGUES)[K]['read']>;

/** The catalogues in tab order. */
export const CATALOGUE_LIST: readonly Catalogue<Item>[] = Object.values(CATALOGUES);
