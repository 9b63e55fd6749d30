import { SharingType, type SharingUtil } from '../util/sharing_util';
import { ItemType, type JsonObject, PlayableItem, readText } from './item';

export class Devotional extends PlayableItem {
  readonly itemType = ItemType.devotional;

  private constructor(
    readonly id: string,
    readonly speaker: string,
    readonly thumbnail: string,
    readonly recordDate: string,
    readonly videoUrl: string,
    /** The passage of the day; also names the transcript file. */
    readonly verses: string,
    /** The feed's title unchanged, whoever speaks. */
    readonly title: string,
  ) {
    super();
  }

  static fromJson(entry: JsonObject): Devotional {
    const kind = 'Devotional';
    const id = readText(entry, kind, 'id');
    const speaker = readText(entry, kind, 'speaker');
    const thumbnail = readText(entry, kind, 'thumbnail');
    const recordDate = readText(entry, kind, 'record_date');
    const videoUrl = readText(entry, kind, 'video_url');
    const verses = readText(entry, kind, 'verses');
    const title = readText(entry, kind, 'title');
    // "hls_url" must be there although nothing keeps it.
    readText(entry, kind, 'hls_url');
    return new Devotional(id, speaker, thumbnail, recordDate, videoUrl, verses, title);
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
