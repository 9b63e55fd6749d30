import type { Item } from '../models/item';
import type { ListingVariant } from './listing_variant';

/**
 * Each row's identity: its item's kind, id and media address, numbered when the
 * feed lists the same item more than once. A row keeps it across renders and
 * reloads, so it keeps its machine, which follows the cache and the playback
 * memory; only a row whose item changed gets a new one.
 */
export function rowKeysOf<T>(variant: ListingVariant<T>, items: readonly T[], baseUrl: string | null): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const { itemType, id } = item as Item;
    const base = `${itemType} ${id} ${variant.row(item, baseUrl).mediaUrl ?? ''}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    return repeat === 0 ? base : `${base} #${repeat}`;
  });
}
