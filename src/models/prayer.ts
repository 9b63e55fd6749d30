import { SharingType, type SharingUtil } from '../util/sharing_util';
import { ItemType, type JsonObject } from './item';
import { SermonLayoutItem } from './sermon';

export class Prayer extends SermonLayoutItem {
  // The player only tells radios apart; a prayer plays like a sermon.
  readonly itemType = ItemType.sermon;

  private constructor(entry: JsonObject) {
    super(entry, 'Prayer');
  }

  static fromJson(entry: JsonObject): Prayer {
    return new Prayer(entry);
  }

  get prefsKey(): string {
    return `prayer-${this.id}`;
  }

  sharingUrl(links: SharingUtil): string {
    return links.shortLink(SharingType.prayer, this.id);
  }
}
