import { SharingType, type SharingUtil } from '../util/sharing_util';
import { isPlainEntry, ItemType, type JsonObject, PlayableItem, readText } from './item';

/** The record layout that sermons and prayers share. "hls_url" must be there although nothing keeps it. */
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
    const { id, speaker, thumbnail, record_date, video_url, title, hls_url } = entry;
    const plain = isPlainEntry(entry);
    this.id = plain && typeof id === 'string' ? id : readText(entry, kind, 'id');
    this.speaker = plain && typeof speaker === 'string' ? speaker : readText(entry, kind, 'speaker');
    this.thumbnail = plain && typeof thumbnail === 'string' ? thumbnail : readText(entry, kind, 'thumbnail');
    this.recordDate = plain && typeof record_date === 'string' ? record_date : readText(entry, kind, 'record_date');
    this.videoUrl = plain && typeof video_url === 'string' ? video_url : readText(entry, kind, 'video_url');
    const feedTitle = plain && typeof title === 'string' ? title : readText(entry, kind, 'title');
    if (!(plain && typeof hls_url === 'string')) readText(entry, kind, 'hls_url');
    this.title = this.speaker.length > 0 ? `${this.speaker}: ${feedTitle}` : feedTitle;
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

  sharingUrl(links: SharingUtil): string {
    return links.shortLink(SharingType.sermon, this.id);
  }
}
