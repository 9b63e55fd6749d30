import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { ListItemBloc, ListItemInitialState, ListItemQueryEvent } from '../list_item/list_item_bloc';
import { useOwned } from '../bloc/use_owned';
import { Item } from '../models/item';
import type { IncomingLinks } from '../platform/incoming_links';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { SharingType } from '../util/share_code';
import type { SharingUtil } from '../util/sharing_util';
import { readSharedLink } from '../util/shared_link';
import { MICROS_PER_SECOND, type Duration } from '../player/media_controller';
import type { BaseListing } from '../top_screen/base_listing';
import { linkStartOf } from '../util/shared_link_start';
import { ListingErrorState, ListingLoadedState, type ListingState } from './listing_bloc';

// A share link opens the app at its item: the tab shell reads the link,
// shows the item's catalogue and hands it the item's id; the catalogue waits
// for its list and opens the item's sheet, or says the item is gone. A link
// from a moment (`?t=754`) opens the player there instead.

const TAG = 'SharedLink';

/** What the catalogue screen found for a linked item. */
export type LinkOutcome = 'opened' | 'missing' | 'unavailable';

/** A shared item for one catalogue to open; a new object per link, so the same link opened twice opens twice. */
export interface LinkedItemRequest {
  readonly listing: BaseListing;
  /** Decimal, without leading zeros. */
  readonly id: string;
  /** Where the link asks playback to start; null opens the item's sheet instead of the player. */
  readonly startAt: Duration | null;
  settle(outcome: LinkOutcome): void;
}

const LinkedItemContext = createContext<LinkedItemRequest | null>(null);
export const LinkedItemProvider = LinkedItemContext.Provider;

/** The text key of the snack bar that a link shows, when it shows one. */
export type LinkNotice = 'SharedLinkUnknown' | 'SharedItemGone';

/**
 * Follows the links the app is opened with, at start and while it runs.
 * `show` selects a catalogue's tab; the returned request is for the
 * catalogue screen, the notice for the snack bar.
 */
export function useSharedLinks({
  links,
  webHost,
  sharing,
  listings,
  show,
}: {
  links: IncomingLinks;
  webHost: string;
  sharing: SharingUtil;
  listings: Readonly<Record<SharingType, { listing: BaseListing; index: number }>>;
  show(index: number): void;
}): {
  request: LinkedItemRequest | null;
  notice: { key: LinkNotice; serial: number } | null;
  dismissNotice(): void;
  /** Drops a link whose list is still loading: the member chose another tab meanwhile. */
  forget(): void;
} {
  const [request, setRequest] = useState<LinkedItemRequest | null>(null);
  const [notice, setNotice] = useState<{ key: LinkNotice; serial: number } | null>(null);
  // The initial link may arrive after a StrictMode clean-up; it goes to the shell that is mounted then.
  const open = useRef<(address: string) => void>(() => {});
  useEffect(() => {
    open.current = (address) => {
      const link = readSharedLink(address, webHost, sharing);
      if (!link.ok) {
        if (link.reason === 'unknown-code') {
          diagnosticLog.info(TAG, `no item for the link ${address}`);
          setNotice((n) => ({ key: 'SharedLinkUnknown', serial: (n?.serial ?? 0) + 1 }));
        }
        return;
      }
      const { listing, index } = listings[link.item.type];
      show(index);
      const start = linkStartOf(address);
      const next: LinkedItemRequest = {
        listing,
        id: link.item.id,
        startAt: start === null ? null : start * MICROS_PER_SECOND,
        settle(outcome) {
          setRequest((current) => (current === next ? null : current));
          if (outcome === 'missing') setNotice((n) => ({ key: 'SharedItemGone', serial: (n?.serial ?? 0) + 1 }));
        },
      };
      setRequest(next);
    };
  });

  useEffect(() => {
    links
      .takeInitialLink()
      .then((address) => {
        if (address !== null) open.current(address);
      })
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'the opening link could not be read', error));
    return links.subscribe((address) => open.current(address));
  }, [links]);

  return { request, notice, dismissNotice: () => setNotice(null), forget: () => setRequest(null) };
}

/** The decimal id as the share code carries it: no leading zeros, not an id at all when not decimal. */
function sharedId(id: string): string | null {
  return /^[0-9]+$/.test(id) ? BigInt(id).toString() : null;
}

/**
 * Opens the linked item's sheet once this catalogue's list holds it, and
 * settles the request: `missing` when the list lacks the item even once read
 * again (a link to what was published after the list was loaded, such as a new
 * sermon's notice, finds it in the feed as it is now), `unavailable` when the
 * list could not be loaded (its error text says so).
 */
export function useOpenLinkedItem(
  listing: BaseListing,
  state: ListingState,
  open: (item: Item, index: number, startAt: Duration | null) => void,
  reload: () => void,
): void {
  const request = useContext(LinkedItemContext);
  const settled = useRef<LinkedItemRequest | null>(null);
  const reloaded = useRef<{ request: LinkedItemRequest; lacking: ListingState } | null>(null);
  useEffect(() => {
    if (!request || request.listing !== listing || settled.current === request) return;
    if (state instanceof ListingLoadedState) {
      const index = state.items.findIndex(
        (candidate) => candidate instanceof Item && sharedId(candidate.id) === request.id,
      );
      if (index < 0 && reloaded.current?.request !== request) {
        reloaded.current = { request, lacking: state };
        reload();
        return;
      }
      // The list that lacked it stays in force while the feed is read again.
      if (index < 0 && reloaded.current?.lacking === state) return;
      settled.current = request;
      if (index >= 0) open(state.items[index] as Item, index, request.startAt);
      request.settle(index >= 0 ? 'opened' : 'missing');
    } else if (state instanceof ListingErrorState) {
      settled.current = request;
      request.settle('unavailable');
    }
  });
}

/**
 * The item-state machine of a sheet opened from a link, whose row may not be
 * drawn (far down the list): made for the sheet and closed with it, asked
 * about the offline copy as a row asks. Null for an item without media.
 */
export function useLinkedSheetMachine(make: (() => ListItemBloc) | null): ListItemBloc | null {
  const machine = useOwned(
    () => make?.() ?? null,
    (owned) => owned?.close(),
  );
  // Once per machine: StrictMode runs the effect twice.
  const asked = useRef<ListItemBloc | null>(null);
  useEffect(() => {
    if (!machine || asked.current === machine || !(machine.state instanceof ListItemInitialState)) return;
    asked.current = machine;
    machine.add(new ListItemQueryEvent());
  }, [machine]);
  return machine;
}
