import type { ComponentType } from 'react';

import type { AppServices } from '../app_services';
import type { ListItemBloc, ListItemState } from '../list_item/list_item_bloc';
import type { RowShape } from '../list_item/row_layout';
import type { PlayableItem } from '../models/item';
import type { Duration } from '../player/media_controller';
import type { MediaLocation } from '../player/media_location';
import type { PlayerShare } from '../player/up_next';
import type { SharingUtil } from '../util/sharing_util';
import type { AppLocalizations } from '../util/app_localization';
import type { SheetTile } from './action_sheet';
import type { BaseListing } from '../top_screen/base_listing';
import type { ListingBloc } from './listing_bloc';

/** What a row of a catalogue shows; `mediaUrl` null gives a plain row without a machine. */
export interface RowContent {
  title: string;
  subtitle: string;
  thumbnailUrl: string | null;
  mediaUrl: string | null;
}

/** What the sheet's tiles can do; the frame carries them out. */
export interface ListingActions {
  t: AppLocalizations;
  /** Opens the player (at `startAt`, when a link asked for it); the rows follow what it stores. */
  openPlayer(item: PlayableItem, location: MediaLocation, thumbnailUrl: string | null, startAt?: Duration | null): void;
  /** Opens the player on the offline copy of `mediaUrl`, when the cache still holds one. */
  openOffline(item: PlayableItem, mediaUrl: string, thumbnailUrl: string | null): Promise<void>;
  share(text: string, subject: string): void;
  /** Shares a text that may not be formable (an id that is not decimal): then nothing happens. */
  shareItem(makeText: () => string, subject: string): void;
  openTranscript(title: string, url: string): void;
  openWebPage(title: string, url: string): void;
  /** Removes the row's offline copy once the member has had the chance to take it back. */
  deleteOffline(bloc: ListItemBloc): void;
  /** Makes the row's offline copy, as the data saver allows. */
  download(bloc: ListItemBloc): void;
  services: AppServices;
}

/** A catalogue screen as a variation of the one listing frame. */
export interface ListingVariant<T> {
  listing: BaseListing;
  createBloc(services: AppServices): ListingBloc<T>;
  row(item: T, baseUrl: string | null): RowContent;
  /** Whether the sheet makes offline copies, and so the search offers its offline filter. */
  offlineCopies?: boolean;
  /** The most lines a row's title takes; a longer title ends in an ellipsis (the row's label has it whole). */
  titleLines: number;
  /** Every row of a catalogue has one shape, an item without a media address too, so that rows keep one rhythm. */
  rows: RowShape['kind'];
  /**
   * Drawn above the list while no search is open. `held` is true while the
   * list is scrolled away from its top: what it shows must then keep its size,
   * or the rows the member is looking at would move.
   */
  top?: ComponentType<{ openPlayer: ListingActions['openPlayer']; held: boolean }>;
  /**
   * What the player opens for an item of this list after another: the media
   * in the form the member chose (a sermon's video, or its audio), and the
   * thumbnail; null for an item without media. A list without it (radios,
   * documents) has no up next.
   */
  playable?(item: T, baseUrl: string | null, video: boolean): { mediaUrl: string; thumbnailUrl: string | null } | null;
  /** The player's share of an item; throws for an item whose id makes no link. */
  shareOf?(item: T, sharing: SharingUtil): PlayerShare;
  /** The sheet's tiles for an item; `state` is the row machine's, null for rows without one. */
  tiles(args: {
    item: T;
    baseUrl: string | null;
    bloc: ListItemBloc | null;
    state: ListItemState | null;
    actions: ListingActions;
  }): (SheetTile | null)[];
}
