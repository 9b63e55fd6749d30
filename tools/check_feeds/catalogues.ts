import { CATALOGUE_LIST, type Catalogue as AppCatalogue, type CatalogueKey } from '../../src/catalogue/catalogue_table';
import type { Item } from '../../src/models/item';
import type { OnlineRadio } from '../../src/models/online_radio';
import type { Sermon } from '../../src/models/sermon';
import { readEntries } from '../../src/catalogue/parse_feed';
import type { SharingType } from '../../src/util/share_code';
import { isWebAddress } from '../../src/platform/web_address';

// The app's catalogue feeds and, per entry, every address the app forms from
// it: all from the app's catalogue table, read with its own record readers
// and formed by its own address functions.

/** An address the app would request for an entry. */
export interface FormedAddress {
  /** The feed member it is made from. */
  member: string;
  /** What the app uses it for, in the editors' words. */
  purpose: string;
  url: string;
  /** A live stream: only its headers are awaited. */
  stream: boolean;
}

/** Something the app accepts but would play or show wrongly. */
export interface Remark {
  member: string;
  message: string;
}

export interface EntryReading {
  id: string;
  addresses: FormedAddress[];
  remarks: Remark[];
}

export interface Catalogue {
  /** The feed's path on the content host, without the leading "/". */
  file: string;
  /** The kind of short link its items are shared with; null when they get none. */
  sharingType: SharingType | null;
  /**
   * Reads one "listing" element as the app does: throws the app's
   * FeedFormatError when the app would refuse it. `baseUrl` is null when no
   * address can be formed from the feed's "base_url".
   */
  read(entry: unknown, baseUrl: string | null): EntryReading;
}

/** What the app accepts in an entry of a catalogue but would play or show wrongly. */
const REMARKS: { readonly [K in CatalogueKey]?: (item: never) => Remark[] } = {
  sermons: (sermon: Sermon) =>
    sermon.videoUrl.endsWith('.mp4')
      ? []
      : [
          {
            member: 'video_url',
            message: 'does not end in ".mp4", so the app cannot form the ".mp3" audio address from it',
          },
        ],
  radios: (radio: OnlineRadio) =>
    isWebAddress(radio.videoUrl)
      ? []
      : [
          {
            member: 'video_url',
            message: 'is not an absolute http(s) address; the app plays the stream address exactly as written',
          },
        ],
};

function catalogue(table: AppCatalogue<Item>): Catalogue {
  const remarks = REMARKS[table.key as CatalogueKey] as ((item: Item) => Remark[]) | undefined;
  return {
    file: table.feedPath.slice(1),
    sharingType: table.sharingType,
    read(entry, baseUrl) {
      const [item] = readEntries([entry], table.read);
      const urls = table.addresses(item, baseUrl);
      const addresses: FormedAddress[] = [];
      for (const [role, { member, purpose, stream }] of Object.entries(table.addressOrigins)) {
        const url = urls[role];
        // An address the same member already gave (a sermon's audio without ".mp4" in it) is checked once.
        if (url === null || addresses.some((formed) => formed.member === member && formed.url === url)) continue;
        addresses.push({ member, purpose, url, stream: stream ?? false });
      }
      return { id: item.id, addresses, remarks: remarks?.(item) ?? [] };
    },
  };
}

export const catalogues: readonly Catalogue[] = CATALOGUE_LIST.map(catalogue);
