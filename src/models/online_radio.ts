import { ItemType, type JsonObject, PlayableItem, readTexts } from './item';

// "type" must be there although nothing keeps it.
const MEMBERS = ['id', 'video_url', 'thumbnail', 'title', 'type'] as const;

export class OnlineRadio extends PlayableItem {
  readonly itemType = ItemType.radio;

  private constructor(
    readonly id: string,
    /** The stream's full address, used as the feed gives it. */
    readonly videoUrl: string,
    readonly thumbnail: string,
    readonly title: string,
  ) {
    super();
  }

  static fromJson(entry: JsonObject): OnlineRadio {
    const t = readTexts(entry, 'OnlineRadio', MEMBERS);
    return new OnlineRadio(t.id, t.video_url, t.thumbnail, t.title);
  }

  get prefsKey(): string {
    return `onlineradio-${this.id}`;
  }

  toString(): string {
    return `${this.id} : ${this.title}`;
  }
}
