import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useBackButton } from '../../platform/back_button';
import { diagnosticLog } from '../../platform/diagnostic_log';
import { useEscapeKey } from '../../platform/escape_key';
import type { FileCache } from '../../platform/file_cache/file_cache';
import type { Item } from '../../models/item';
import type { ListingVariant } from '../listing_variant';
import { itemSearchTexts } from './item_texts';
import { buildSearchIndex, narrows, type SearchIndex, searchTerms, startSearchRun } from './search_match';

/** A listing's search: whether it is open, what is typed, and the offline filter. */
export interface SearchSession {
  readonly open: boolean;
  readonly query: string;
  readonly offlineOnly: boolean;
  /** Counts the times the offline filter was switched on: each time asks the cache afresh. */
  readonly offlineRound: number;
  /** Counts the changes of offline copies while the filter is on: each asks again, showing the last answer meanwhile. */
  readonly copiesRound: number;
  start(): void;
  close(): void;
  setQuery(query: string): void;
  setOfflineOnly(on: boolean): void;
  /** The offline copies changed: an offline filter that is on asks the cache afresh. */
  offlineCopiesChanged(): void;
}

const CLOSED = { open: false, query: '', offlineOnly: false, offlineRound: 0, copiesRound: 0 };

export function useSearchSession(): SearchSession {
  const [state, setState] = useState(CLOSED);
  const start = useCallback(() => setState((s) => ({ ...s, open: true })), []);
  const close = useCallback(
    () => setState((s) => ({ ...CLOSED, offlineRound: s.offlineRound, copiesRound: s.copiesRound })),
    [],
  );
  const setQuery = useCallback((query: string) => setState((s) => ({ ...s, query })), []);
  const setOfflineOnly = useCallback(
    (on: boolean) =>
      setState((s) => ({ ...s, offlineOnly: on, offlineRound: on ? s.offlineRound + 1 : s.offlineRound })),
    [],
  );
  const offlineCopiesChanged = useCallback(
    () => setState((s) => (s.open && s.offlineOnly ? { ...s, copiesRound: s.copiesRound + 1 } : s)),
    [],
  );
  return useMemo(
    () => ({ ...state, start, close, setQuery, setOfflineOnly, offlineCopiesChanged }),
    [state, start, close, setQuery, setOfflineOnly, offlineCopiesChanged],
  );
}

/** What an open search shows: positions in the loaded list; `pending` while the offline copies are being looked up. */
export interface SearchResults {
  readonly positions: readonly number[];
  readonly pending: boolean;
}

interface OfflineAnswer<T> {
  readonly round: number;
  readonly copiesRound: number;
  readonly items: readonly T[];
  readonly flags: readonly boolean[];
}

/** What a search found: for which index, words and offline answer, and whether it looked at everything. */
interface Found {
  readonly index: SearchIndex;
  readonly terms: readonly string[];
  readonly flags: readonly boolean[] | null;
  readonly positions: readonly number[];
  readonly done: boolean;
}

/** The share of a frame (16 ms) a slice of searching or folding may take on the UI thread. */
const SLICE_MS = 6;
const clock = () => Date.now();

/**
 * The loaded items that an open search shows (null while it is closed). The
 * items' texts are folded when first searched, and ahead of the typing in
 * slices while the search is open; each search runs in slices too, its first
 * on the keystroke, the rest on later turns, showing what it has found so far.
 */
export function useSearchResults<T>(
  session: SearchSession,
  variant: ListingVariant<T>,
  items: readonly T[] | null,
  baseUrl: string | null,
  fileCache: FileCache,
): SearchResults | null {
  const searched = session.open ? items : null;
  const index = useMemo(
    () => searched && buildSearchIndex(searched, rowSearchTexts(variant, baseUrl)),
    [searched, variant, baseUrl],
  );
  const [offline, setOffline] = useState<OfflineAnswer<T> | null>(null);
  const { offlineOnly, offlineRound, copiesRound } = session;
  useEffect(() => {
    if (!searched || !offlineOnly) return;
    let live = true;
    const mediaUrls = searched.map((item) => variant.row(item, baseUrl).mediaUrl);
    void hasOfflineCopy(mediaUrls, fileCache).then((flags) => {
      if (live) setOffline({ round: offlineRound, copiesRound, items: searched, flags });
    });
    return () => {
      live = false;
    };
  }, [searched, offlineOnly, offlineRound, copiesRound, variant, baseUrl, fileCache]);

  const terms = useMemo(() => searchTerms(session.query), [session.query]);
  const flags = offlineOnly && offline?.round === offlineRound && offline.items === searched ? offline.flags : null;
  const waitingForCache = offlineOnly && flags === null;

  const [found, setFound] = useState<Found | null>(null);
  const lastDone = useRef<Found | null>(null);
  useLayoutEffect(() => {
    if (!index || waitingForCache) return;
    const earlier = lastDone.current;
    const within =
      earlier && earlier.index === index && earlier.flags === flags && narrows(earlier.terms, terms)
        ? earlier.positions
        : undefined;
    const run = startSearchRun(index, terms, { keep: flags ? (position) => flags[position] : undefined, within });
    let timer: ReturnType<typeof setTimeout> | null = null;
    const slice = () => {
      timer = null;
      const done = run.step(clock() + SLICE_MS, clock);
      const now: Found = { index, terms, flags, positions: [...run.positions], done };
      if (done) lastDone.current = now;
      setFound(now);
      // Once the answer is whole, the texts not folded yet are folded ahead of the next keystroke.
      timer = setTimeout(done ? foldAhead : slice, 0);
    };
    const foldAhead = () => {
      timer = index.foldAhead(clock() + SLICE_MS, clock) ? null : setTimeout(foldAhead, 0);
    };
    slice();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [index, terms, flags, waitingForCache]);

  return useMemo(() => {
    if (!index) return null;
    if (waitingForCache) return { positions: [], pending: true };
    // Until this search's first slice is in, the last answer stays on the screen.
    if (!found || found.index !== index) return { positions: [], pending: true };
    const current = found.terms === terms && found.flags === flags;
    return { positions: found.positions, pending: !current || !found.done };
  }, [index, waitingForCache, found, terms, flags]);
}

/**
 * The texts an item is found by: its row's and its own. Made out here, not
 * in the hook: a function made in the hook would hold every variable the
 * hook's other functions use, the last answer among them, and so each index
 * would keep the one before it alive.
 */
function rowSearchTexts<T>(variant: ListingVariant<T>, baseUrl: string | null): (item: T) => string[] {
  return (item) => {
    const row = variant.row(item, baseUrl);
    return [row.title, row.subtitle, ...itemSearchTexts(item as Item)];
  };
}

/** Whether the cache holds a copy of each address; its index is in memory, so no file is touched. */
function hasOfflineCopy(mediaUrls: readonly (string | null)[], fileCache: FileCache): Promise<boolean[]> {
  return Promise.all(
    mediaUrls.map((url) =>
      url === null
        ? false
        : fileCache.getFileFromCache(url).then(
            (entry) => entry !== null,
            (error: unknown) => {
              diagnosticLog.warn('Search', 'offline copy lookup failed', error);
              return false;
            },
          ),
    ),
  );
}

/** Android's back action and the web's Escape close the search while `active`. */
export function useSearchCloseKeys(active: boolean, close: () => void): void {
  useEscapeKey(active, close);
  useBackButton(active, close);
}

/** The page's own coming and going: the listing is hidden while another page is over it. */
export interface PageFocus {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Keeps the list's place. While a search is open the results start at the
 * top on every change, and closing scrolls back to where the whole list was.
 * A page opened over the listing hides it, and a browser forgets the offset
 * of what it hides (it shows it again at the top, and the list then draws the
 * rows there): scrolls are not taken while another page is over the listing,
 * and once it is back the list returns to the offset it had.
 */
export function useListScrollMemory<T>(session: SearchSession, results: SearchResults | null, page: PageFocus) {
  const listRef = useRef<FlatList<T>>(null);
  const listOffset = useRef(0);
  const shownOffset = useRef(0);
  const covered = useRef(false);
  const open = session.open;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (covered.current) return;
      const offset = event.nativeEvent.contentOffset.y;
      shownOffset.current = offset;
      if (!open) listOffset.current = offset;
    },
    [open],
  );
  useEffect(() => {
    let frame: number | null = null;
    const stopBlur = page.addListener('blur', () => {
      covered.current = true;
    });
    const stopFocus = page.addListener('focus', () => {
      if (!covered.current || frame !== null) return;
      // The next frame: the browser has shown the list again and sent its own scroll to the top.
      frame = requestAnimationFrame(() => {
        frame = null;
        covered.current = false;
        listRef.current?.scrollToOffset({ offset: shownOffset.current, animated: false });
      });
    });
    return () => {
      stopBlur();
      stopFocus();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [page]);
  const wasOpen = useRef(false);
  useEffect(() => {
    const offset = open ? 0 : listOffset.current;
    if (open || wasOpen.current) listRef.current?.scrollToOffset({ offset, animated: false });
    wasOpen.current = open;
  }, [open, results]);
  return { listRef, onScroll };
}
