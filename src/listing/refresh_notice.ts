import { useEffect, useRef } from 'react';

import type { AppLocalizations } from '../util/app_localization';
import { ListingLoadedState, type ListingState } from './listing_bloc';

/** Tells the member when a refresh failed and the list shown is the one kept from before. */
export function useRefreshFailedNotice(
  state: ListingState,
  showNotice: (message: string) => void,
  t: AppLocalizations,
) {
  // Once per failed refresh, not again when the page redraws in another language.
  const shownFor = useRef<ListingState | null>(null);
  useEffect(() => {
    if (!(state instanceof ListingLoadedState) || !state.refreshFailed || shownFor.current === state) return;
    shownFor.current = state;
    showNotice(t.tr('RefreshFailed'));
  }, [state, showNotice, t]);
}
