import { SharingType, SharingUtil } from '../util/sharing_util';
import { ItemType, type JsonObject, PlayableItem, readTexts } from './item';

// Sermons and prayers share one entry layout. "hls_url" must be there although
// nothing keeps it.
const MEMBERS = ['id', 'speaker', 'thumbnail', 'record_date', 'video_url', 'title', 'hls_url'] as const;

/** The record layout that sermons and prayers share. */
export abstract class SermonLayoutItem extends PlayableItem {
  readonly id: string;
  readonly speaker: string;
  readonly thumbnail: string;
  readonly recordDate: string;
  readonly videoUrl: string;
  /** The speaker, ": " and the feed's title; the feed's title alone when the speaker is empty. */
  readonly title: string;

  protected constructor(entry: JsonObject, kind: string) {
    super();
    const t = readTexts(entry, kind, MEMBERS);
    this.id = t.id;
    this.speaker = t.speaker;
    this.thumbnail = t.thumbnail;
    this.recordDate = t.record_date;
    this.videoUrl = t.video_url;
    this.title = t.speaker.length > 0 ? `${t.speaker}: ${t.title}` : t.title;
  }

  toString(): string {
    return `${this.id} : ${this.title} : {${this.speaker}} : ${this.recordDate}`;
  }
}

export class Sermon extends SermonLayoutItem {
  readonly itemType = ItemType.sermon;

  private constructor(entry: JsonObject) {
    super(entry, 'Sermon');
  }

  static fromJson(entry: JsonObject): Sermon {
    return new Sermon(entry);
  }

  get prefsKey(): string {
    return `sermon-${this.id}`;
  }

  /** The audio version sits beside the video under the same name; relative to the base URL. */
  get audioUrl(): string {
    return this.videoUrl.replaceAll('.mp4', '.mp3');
  }

  sharingUrl(): string {
    return SharingUtil.shortLink(SharingType.sermon, this.id);
  }
}
