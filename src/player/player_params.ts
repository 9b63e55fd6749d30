import type { PlayableItem } from '../models/item';
import type { Duration } from './media_controller';
import type { MediaLocation } from './media_location';
import type { PlayerShare, UpNextEntry } from './up_next';

/** What the player page is opened with. */
export interface PlayerParams {
  item: PlayableItem;
  location: MediaLocation;
  thumbnailUrl: string | null;
  /** Where a shared link asked playback to start, in place of the remembered position. */
  startAt?: Duration | null;
  /** What follows the item in the list it was opened from, in order. */
  upNext?: readonly UpNextEntry[];
  /** Offered by the player's share; none for an item without a short link. */
  share?: PlayerShare | null;
}
