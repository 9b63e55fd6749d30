import type { CellDoc } from '../models/cell_doc';
import type { Devotional } from '../models/devotional';
import type { OnlineRadio } from '../models/online_radio';
import type { Prayer } from '../models/prayer';
import type { Sermon } from '../models/sermon';
import { isWebAddress } from '../platform/web_address';
import { joinBase } from '../util/web_address';

// How the app forms addresses from a feed entry: one function per catalogue
// kind, used by its row, its sheet's tiles and the editors' feed checker, so
// the three can never disagree. Plain module, runs in Node.

export interface SermonAddresses {
  thumbnail: string | null;
  video: string | null;
  /** The ".mp3" sibling of the video: the media the row follows and the sheet downloads. */
  audio: string | null;
}

export function sermonAddresses(sermon: Sermon, baseUrl: string | null): SermonAddresses {
  return {
    thumbnail: joinBase(baseUrl, sermon.thumbnail),
    video: joinBase(baseUrl, sermon.videoUrl),
    audio: joinBase(baseUrl, sermon.audioUrl),
  };
}

export interface DevotionalAddresses {
  thumbnail: string | null;
  media: string | null;
  /** Its file is named by the verses as the feed writes them. */
  transcript: string | null;
}

export function devotionalAddresses(devotional: Devotional, baseUrl: string | null): DevotionalAddresses {
  return {
    thumbnail: joinBase(baseUrl, devotional.thumbnail),
    media: joinBase(baseUrl, devotional.videoUrl),
    transcript: joinBase(baseUrl, `transcripts/${devotional.verses}.md`),
  };
}

export interface PrayerAddresses {
  thumbnail: string | null;
  media: string | null;
}

export function prayerAddresses(prayer: Prayer, baseUrl: string | null): PrayerAddresses {
  return { thumbnail: joinBase(baseUrl, prayer.thumbnail), media: joinBase(baseUrl, prayer.videoUrl) };
}

export interface OnlineRadioAddresses {
  thumbnail: string | null;
  /** Used exactly as the feed gives it, never joined to the base URL. */
  stream: string | null;
}

export function onlineRadioAddresses(radio: OnlineRadio, baseUrl: string | null): OnlineRadioAddresses {
  return {
    thumbnail: joinBase(baseUrl, radio.thumbnail),
    stream: isWebAddress(radio.videoUrl) ? radio.videoUrl : null,
  };
}

export interface CellDocAddresses {
  /** The document's web page, opened in the app. */
  page: string | null;
  pdf: string | null;
}

export function cellDocAddresses(doc: CellDoc, baseUrl: string | null): CellDocAddresses {
  return { page: joinBase(baseUrl, doc.htmlUrl), pdf: joinBase(baseUrl, doc.pdfUrl) };
}
