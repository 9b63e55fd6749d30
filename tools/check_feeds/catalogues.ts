import { CellDoc } from '../../src/models/cell_doc';
import { Devotional } from '../../src/models/devotional';
import type { JsonObject } from '../../src/models/item';
import { OnlineRadio } from '../../src/models/online_radio';
import { Prayer } from '../../src/models/prayer';
import { Sermon } from '../../src/models/sermon';
import {
  cellDocAddresses,
  devotionalAddresses,
  onlineRadioAddresses,
  prayerAddresses,
  sermonAddresses,
} from '../../src/listing/addresses';
import { readEntries } from '../../src/listing/parse_feed';
import { SharingType } from '../../src/util/share_code';
import { isWebAddress } from '../../src/util/web_address';

// The five feeds and, per entry, every address the app forms from it, read
// with the app's own record readers and formed by its own address functions.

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

/** An address as the kind's address function gives it: null when the app forms none. */
type Candidate = Omit<FormedAddress, 'url' | 'stream'> & { url: string | null; stream?: true };

interface Kind<T extends { id: string }> {
  file: string;
  sharingType: SharingType | null;
  fromJson(entry: JsonObject): T;
  /** The entry's addresses in report order. */
  formed(item: T, baseUrl: string | null): Candidate[];
  remarks?(item: T): Remark[];
}

function catalogue<T extends { id: string }>(kind: Kind<T>): Catalogue {
  return {
    file: kind.file,
    sharingType: kind.sharingType,
    read(entry, baseUrl) {
      const [item] = readEntries([entry], kind.fromJson);
      const addresses = kind
        .formed(item, baseUrl)
        .flatMap(({ url, stream, ...named }) => (url === null ? [] : [{ ...named, url, stream: stream ?? false }]));
      return { id: item.id, addresses, remarks: kind.remarks?.(item) ?? [] };
    },
  };
}

export const catalogues: readonly Catalogue[] = [
  catalogue<Sermon>({
    file: 'listings/sermons.json',
    sharingType: SharingType.sermon,
    fromJson: Sermon.fromJson,
    formed: (sermon, baseUrl) => {
      const { thumbnail, video, audio } = sermonAddresses(sermon, baseUrl);
      return [
        { member: 'thumbnail', purpose: 'thumbnail', url: thumbnail },
        { member: 'video_url', purpose: 'video', url: video },
        // Without ".mp4" in it the audio address is the video's own, checked once.
        { member: 'video_url', purpose: 'audio (.mp3)', url: audio === video ? null : audio },
      ];
    },
    remarks: (sermon) =>
      sermon.videoUrl.endsWith('.mp4')
        ? []
        : [
            {
              member: 'video_url',
              message: 'does not end in ".mp4", so the app cannot form the ".mp3" audio address from it',
            },
          ],
  }),
  catalogue<Devotional>({
    file: 'listings/devotional.json',
    sharingType: SharingType.devotional,
    fromJson: Devotional.fromJson,
    formed: (devotional, baseUrl) => {
      const { thumbnail, media, transcript } = devotionalAddresses(devotional, baseUrl);
      return [
        { member: 'thumbnail', purpose: 'thumbnail', url: thumbnail },
        { member: 'video_url', purpose: 'media', url: media },
        { member: 'verses', purpose: 'transcript', url: transcript },
      ];
    },
  }),
  catalogue<Prayer>({
    file: 'listings/prayer.json',
    sharingType: SharingType.prayer,
    fromJson: Prayer.fromJson,
    formed: (prayer, baseUrl) => {
      const { thumbnail, media } = prayerAddresses(prayer, baseUrl);
      return [
        { member: 'thumbnail', purpose: 'thumbnail', url: thumbnail },
        { member: 'video_url', purpose: 'media', url: media },
      ];
    },
  }),
  catalogue<OnlineRadio>({
    file: 'listings/radios.json',
    sharingType: null,
    fromJson: OnlineRadio.fromJson,
    formed: (radio, baseUrl) => {
      const { thumbnail, stream } = onlineRadioAddresses(radio, baseUrl);
      return [
        { member: 'thumbnail', purpose: 'thumbnail', url: thumbnail },
        { member: 'video_url', purpose: 'stream', url: stream, stream: true },
      ];
    },
    remarks: (radio) =>
      isWebAddress(radio.videoUrl)
        ? []
        : [
            {
              member: 'video_url',
              message: 'is not an absolute http(s) address; the app plays the stream address exactly as written',
            },
          ],
  }),
  catalogue<CellDoc>({
    file: 'listings/celldocs.json',
    sharingType: null,
    fromJson: CellDoc.fromJson,
    formed: (doc, baseUrl) => {
      const { page, pdf } = cellDocAddresses(doc, baseUrl);
      return [
        { member: 'html_url', purpose: 'document page', url: page },
        // What the share action hands out.
        { member: 'pdf_url', purpose: 'PDF', url: pdf },
      ];
    },
  }),
];
