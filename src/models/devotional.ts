import { SharingType, type SharingUtil } from '../util/sharing_util';
import { isPlainEntry, ItemType, type JsonObject, PlayableItem, readText } from './item';

export class Devotional extends PlayableItem {
  readonly itemType = ItemType.devotional;

  readonly id: string;
  readonly speaker: string;
  readonly thumbnail: string;
  readonly recordDate: string;
  readonly videoUrl: string;
  /** The passage of the day; also names the transcript file. */
  readonly verses: string;
  /** The feed's title unchanged, whoever speaks. */
  readonly title: string;

  private constructor(entry: JsonObject) {
    super();
    const kind = 'Devotional';
    const { id, speaker, thumbnail, record_date, video_url, verses, title, hls_url } = entry;
    const plain = isPlainEntry(entry);
    this.id = plain && typeof id === 'string' ? id : readText(entry, kind, 'id');
    this.speaker = plain && typeof speaker === 'string' ? speaker : readText(entry, kind, 'speaker');
    this.thumbnail = plain && typeof thumbnail === 'string' ? thumbnail : readText(entry, kind, 'thumbnail');
    this.recordDate = plain && typeof record_date === 'string' ? record_date : readText(entry, kind, 'record_date');
    this.videoUrl = plain && typeof video_url === 'string' ? video_url : readText(entry, kind, 'video_url');
    this.verses = plain && typeof verses === 'string' ? verses : readText(entry, kind, 'verses');
    this.title = plain && typeof title === 'string' ? title : readText(entry, kind, 'title');
    // "hls_url" must be there although nothing keeps it.
    if (!(plain && typeof hls_url === 'string')) readText(entry, kind, 'hls_url');
  }

  static fromJson(entry: JsonObject): Devotional {
    return new Devotional(entry);
  }

  get prefsKey(): string {
    return `devotional-${this.id}`;
  }

  sharingUrl(links: SharingUtil): string {
    return links.shortLink(SharingType.devotional, this.id);
  }

  toString(): string {
    return `${this.id} : ${this.title} : {${this.speaker}} : ${this.recordDate} : ${this.verses}`;
  }
}
