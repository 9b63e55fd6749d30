import { useCallback, useEffect, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { removeOfflineCopy, type CopyRemovalParts } from './copy_removal';
import { ListItemDeleteEvent, type ListItemBloc } from '../list_item/list_item_bloc';
import { onAppBackground } from '../platform/app_lifecycle';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { AppLocalizations } from '../util/app_localization';
import type { PendingRemovals } from './pending_removal';

/** How long the member has to take a deletion back. */
export const UNDO_MS = 4000;

/**
 * Removes the offline copy, telling the row's machine so that the row and an
 * open sheet follow (a machine already closed, its row rebuilt or scrolled
 * away, has nothing to show); the decision is forgotten once the copy is gone.
 * Resolves once the removal is done.
 */
async function carryOut(bloc: ListItemBloc, parts: CopyRemovalParts, removals: PendingRemovals): Promise<void> {
  // Asked of the cache before the machine's own removal, this is the one that takes the copy out and ends only
  // once that is recorded; the machine's finds nothing left to do. A removal that fails keeps the decision.
  const removal = removeOfflineCopy(parts, bloc.url);
  if (!bloc.isClosed) bloc.add(new ListItemDeleteEvent());
  await removal
    .then(() => removals.unmark(bloc.url))
    .catch((error: unknown) => diagnosticLog.error('OfflineDeletion', `offline copy ${bloc.url} not removed`, error));
}

/**
 * Deleting an offline copy waits on a snack bar with an undo: the copy goes
 * when the bar times out or is dismissed, and stays on undo. A decision still
 * waiting holds when another copy is deleted, when the page goes away and when
 * the app leaves the screen (it may never come back): the copy is removed then.
 * Deleting the copy the bar waits on again is the same decision, so Undo keeps
 * it. Each decision is recorded in `removals` as it is made: one the app did
 * not live to carry out is carried out at the next start. Carrying one out
 * also withdraws any download of the copy (`removeOfflineCopy`). `settle`
 * carries out a decision still waiting at once and takes the bar away, for
 * what removes the copy anyway ("Delete all"): its Undo could not keep it.
 */
export function useUndoableDeletion(
  parts: CopyRemovalParts,
  removals: PendingRemovals,
  t: AppLocalizations,
  follow: {
    /** Called once a copy is gone, for what shows which items are offline (the search's filter). */
    onRemoved?: () => void;
    /** Called when the member takes the deletion of the copy of `url` back. */
    onUndone?: (url: string) => void;
  } = {},
) {
  const pending = useRef<ListItemBloc | null>(null);
  const [bar, setBar] = useState({ key: 0, visible: false });
  const followers = useRef(follow);
  useEffect(() => {
    followers.current = follow;
  });

  const commit = useCallback(() => {
    const bloc = pending.current;
    pending.current = null;
    if (bloc) void carryOut(bloc, parts, removals).then(() => followers.current.onRemoved?.());
  }, [parts, removals]);

  const settle = useCallback(() => {
    commit();
    setBar((shown) => ({ ...shown, visible: false }));
  }, [commit]);

  const requestDeletion = useCallback(
    (bloc: ListItemBloc) => {
      if (pending.current?.url !== bloc.url) commit();
      pending.current = bloc;
      removals
        .mark(bloc.url)
        .catch((error: unknown) => diagnosticLog.warn('OfflineDeletion', 'deletion not recorded', error));
      // A new key gives the new bar its own four seconds.
      setBar((shown) => ({ key: shown.key + 1, visible: true }));
    },
    [commit, removals],
  );

  useEffect(() => {
    const stop = onAppBackground(settle);
    return () => {
      stop();
      commit();
    };
  }, [commit, settle]);

  const snackbar = (
    <Snackbar
      key={bar.key}
      visible={bar.visible}
      duration={UNDO_MS}
      onDismiss={() => {
        setBar((shown) => ({ ...shown, visible: false }));
        commit();
      }}
      // The bar calls onDismiss right after the action: the undo empties the decision first.
      action={{
        label: t.tr('Undo'),
        onPress: () => {
          const bloc = pending.current;
          pending.current = null;
          if (!bloc) return;
          removals
            .unmark(bloc.url)
            .catch((error: unknown) => diagnosticLog.warn('OfflineDeletion', 'undo not recorded', error));
          followers.current.onUndone?.(bloc.url);
        },
      }}
    >
      {t.tr('OfflineAudioDeleted')}
    </Snackbar>
  );
  return { requestDeletion, settle, snackbar };
}
