import type { Library, ShelfCatalogue } from '../library/library_store';
import { rememberPlayed } from '../library/shelf_item';
import type { PlayableItem } from '../models/item';
import type { PlayerParams } from '../player/player_params';
import { upNextAfter, type PlayerShare, type UpNextEntry } from '../player/up_next';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { SharingUtil } from '../util/sharing_util';
import type { ListingVariant } from './listing_variant';

/**
 * What the player gets beside an item opened from a list: the items after it
 * in the list as shown (search results while a search shows them), in the
 * form the member chose for this one (a sermon's video is followed by the
 * next one's video, its audio by audio), and its share. An item the list does
 * not hold (one of Continue listening) gets neither.
 */
export function playerQueue<T>({
  variant,
  shown,
  baseUrl,
  catalogue,
  sharing,
  library,
}: {
  variant: ListingVariant<T>;
  shown: readonly T[];
  baseUrl: string | null;
  catalogue: ShelfCatalogue | null;
  sharing: SharingUtil;
  library: Pick<Library, 'recent'>;
}): (item: PlayableItem, mediaUrl: string) => Pick<PlayerParams, 'upNext' | 'share'> {
  return (item, mediaUrl) => {
    const listed = shown.includes(item as T) ? (item as T) : null;
    if (listed === null) return { upNext: [], share: null };
    const { playable } = variant;
    const video = playable?.(listed, baseUrl, true)?.mediaUrl === mediaUrl;
    const upNext =
      catalogue === null || !playable
        ? []
        : upNextAfter(shown, listed, (next): UpNextEntry | null => {
            const media = playable(next, baseUrl, video);
            if (!media) return null;
            const item = next as PlayableItem;
            return {
              item,
              remember: (location) => rememberPlayed(library, catalogue, item, location, media.thumbnailUrl),
              ...media,
              share: shareOf(variant, next, sharing),
            };
          });
    return { upNext, share: shareOf(variant, listed, sharing) };
  };
}

function shareOf<T>(variant: ListingVariant<T>, item: T, sharing: SharingUtil): PlayerShare | null {
  if (!variant.shareOf) return null;
  try {
    return variant.shareOf(item, sharing);
  } catch (error) {
    diagnosticLog.warn('Listing', 'no share link for this item', error);
    return null;
  }
}
