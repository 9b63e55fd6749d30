import { isPlainEntry, ItemType, type JsonObject, PlayableItem, readText } from './item';

export class OnlineRadio extends PlayableItem {
  readonly itemType = ItemType.radio;

  readonly id: string;
  /** The stream's full address, used as the feed gives it. */
  readonly videoUrl: string;
  readonly thumbnail: string;
  readonly title: string;

  private constructor(entry: JsonObject) {
    super();
    const kind = 'OnlineRadio';
    const { id, video_url, thumbnail, title, type } = entry;
    const plain = isPlainEntry(entry);
    this.id = plain && typeof id === 'string' ? id : readText(entry, kind, 'id');
    this.videoUrl = plain && typeof video_url === 'string' ? video_url : readText(entry, kind, 'video_url');
    this.thumbnail = plain && typeof thumbnail === 'string' ? thumbnail : readText(entry, kind, 'thumbnail');
    this.title = plain && typeof title === 'string' ? title : readText(entry, kind, 'title');
    // "type" must be there although nothing keeps it.
    if (!(plain && typeof type === 'string')) readText(entry, kind, 'type');
  }

  static fromJson(entry: JsonObject): OnlineRadio {
    return new OnlineRadio(entry);
  }

  get prefsKey(): string {
    return `onlineradio-${this.id}`;
  }

  toString(): string {
    return `${this.id} : ${this.title}`;
  }
}
