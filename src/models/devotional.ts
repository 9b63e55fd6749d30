import { SharingType, SharingUtil } from '../util/sharing_util';
import { ItemType, type JsonObject, PlayableItem, readTexts } from './item';

const MEMBERS = ['id', 'speaker', 'thumbnail', 'record_date', 'video_url', 'verses', 'title', 'hls_url'] as const;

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
    const t = readTexts(entry, 'Devotional', MEMBERS);
    return new Devotional(t.id, t.speaker, t.thumbnail, t.record_date, t.video_url, t.verses, t.title);
  }

  get prefsKey(): string {
    return `devotional-${this.id}`;
  }

  sharingUrl(): string {
    return SharingUtil.shortLink(SharingType.devotional, this.id);
  }

  toString(): string {
    return `${this.id} : ${this.title} : {${this.speaker}} : ${this.recordDate} : ${this.verses}`;
  }
}
