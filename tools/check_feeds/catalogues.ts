import { CellDoc } from '../../src/models/cell_doc';
import { Devotional } from '../../src/models/devotional';
import type { JsonObject } from '../../src/models/item';
import { OnlineRadio } from '../../src/models/online_radio';
import { Prayer } from '../../src/models/prayer';
import { Sermon } from '../../src/models/sermon';
import { joinBase, transcriptPath } from '../../src/listing/addresses';
import { readEntries } from '../../src/listing/parse_feed';
import { SharingType } from '../../src/util/share_code';
import { isWebAddress } from '../../src/util/web_address';

// The five feeds and, per entry, every address the app forms from it, read and
// joined with the app's own record readers and address rules.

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

interface Kind<T extends { id: string }> {
  file: string;
  sharingType: SharingType | null;
  fromJson(entry: JsonObject): T;
  formed(item: T, join: (member: string, purpose: string, relative: string) => FormedAddress[]): FormedAddress[];
  remarks?(item: T): Remark[];
}

function catalogue<T extends { id: string }>(kind: Kind<T>): Catalogue {
  return {
    file: kind.file,
    sharingType: kind.sharingType,
    read(entry, baseUrl) {
      const [item] = readEntries([entry], kind.fromJson);
      const join = (member: string, purpose: string, relative: string): FormedAddress[] => {
        const url = joinBase(baseUrl, relative);
        return url === null ? [] : [{ member, purpose, url, stream: false }];
      };
      return { id: item.id, addresses: kind.formed(item, join), remarks: kind.remarks?.(item) ?? [] };
    },
  };
}

export const catalogues: readonly Catalogue[] = [
  catalogue<Sermon>({
    file: 'listings/sermons.json',
    sharingType: SharingType.sermon,
    fromJson: Sermon.fromJson,
    formed: (sermon, join) => [
      ...join('thumbnail', 'thumbnail', sermon.thumbnail),
      ...join('video_url', 'video', sermon.videoUrl),
      // Without ".mp4" in it the audio address is the video's own, checked once.
      ...(sermon.audioUrl === sermon.videoUrl ? [] : join('video_url', 'audio (.mp3)', sermon.audioUrl)),
    ],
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
    formed: (devotional, join) => [
      ...join('thumbnail', 'thumbnail', devotional.thumbnail),
      ...join('video_url', 'media', devotional.videoUrl),
      ...join('verses', 'transcript', transcriptPath(devotional.verses)),
    ],
  }),
  catalogue<Prayer>({
    file: 'listings/prayer.json',
    sharingType: SharingType.prayer,
    fromJson: Prayer.fromJson,
    formed: (prayer, join) => [
      ...join('thumbnail', 'thumbnail', prayer.thumbnail),
      ...join('video_url', 'media', prayer.videoUrl),
    ],
  }),
  catalogue<OnlineRadio>({
    file: 'listings/radios.json',
    sharingType: null,
    fromJson: OnlineRadio.fromJson,
    formed: (radio, join) => [
      ...join('thumbnail', 'thumbnail', radio.thumbnail),
      ...(isWebAddress(radio.videoUrl)
        ? [{ member: 'video_url', purpose: 'stream', url: radio.videoUrl, stream: true }]
        : []),
    ],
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
    formed: (doc, join) => [
      ...join('html_url', 'document page', doc.htmlUrl),
      // What the share action hands out.
      ...join('pdf_url', 'PDF', doc.pdfUrl),
    ],
  }),
];
