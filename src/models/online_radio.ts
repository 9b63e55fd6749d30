import { ItemType, type JsonObject, PlayableItem, readText } from './item';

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
    const kind = 'OnlineRadio';
    const id = readText(entry, kind, 'id');
    const videoUrl = readText(entry, kind, 'video_url');
    const thumbnail = readText(entry, kind, 'thumbnail');
    const title = readText(entry, kind, 'title');
    // "type" must be there although nothing keeps it.
    readText(entry, kind, 'type');
    return new OnlineRadio(id, videoUrl, thumbnail, title);
  }

  get prefsKey(): string {
    return `onlineradio-${this.id}`;
  }

  toString(): string {
    return `${this.id} : ${this.title}`;
  }
}
