import { CellDoc } from '../../models/cell_doc';
import { Devotional } from '../../models/devotional';
import type { Item } from '../../models/item';
import { SermonLayoutItem } from '../../models/sermon';

/**
 * The texts of an item a member may search by, besides those its row shows:
 * its names, dates and verses, each as the feed writes it. Texts the app
 * builds from them (a share subject) are no member's to read, so a search
 * never matches across their joins.
 */
export function itemSearchTexts(item: Item): string[] {
  if (item instanceof Devotional) return [item.title, item.speaker, item.recordDate, item.verses];
  if (item instanceof SermonLayoutItem) return [item.title, item.speaker, item.recordDate];
  if (item instanceof CellDoc) return [item.title, item.postDate];
  return [item.title];
}
