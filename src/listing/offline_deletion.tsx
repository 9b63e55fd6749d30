import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ListItemDeleteEvent, type ListItemBloc } from '../list_item/list_item_bloc';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FileCache } from '../platform/file_cache/file_cache';
import type { AppLocalizations } from '../util/app_localization';

/** How long the member has to take a deletion back. */
export const UNDO_MS = 4000;

/**
 * Removes the offline copy through the row's machine, so the row and an open
 * sheet follow; a machine already closed (its row rebuilt or scrolled away)
 * leaves the removal to the cache itself. Resolves once the removal is done.
 */
async function removeOfflineCopy(bloc: ListItemBloc, fileCache: Pick<FileCache, 'removeFile'>): Promise<void> {
  if (!bloc.isClosed) {
    bloc.add(new ListItemDeleteEvent());
    await bloc.settled();
    return;
  }
  await fileCache
    .removeFile(bloc.url)
    .catch((error: unknown) => diagnosticLog.error('OfflineDeletion', `offline copy ${bloc.url} not removed`, error));
}

/**
 * Deleting an offline copy waits on a snack bar with an undo: the copy goes
 * when the bar times out or is dismissed, and stays on undo. A decision still
 * waiting holds when a second copy is deleted, when the page goes away and when
 * the app leaves the screen (it may never come back): the copy is removed then.
 */
export function useUndoableDeletion(
  fileCache: Pick<FileCache, 'removeFile'>,
  t: AppLocalizations,
  /** Called once a copy is gone, for what shows which items are offline (the search's filter). */
  onRemoved?: () => void,
) {
  const pending = useRef<ListItemBloc | null>(null);
  const [bar, setBar] = useState({ key: 0, visible: false });
  const removed = useRef(onRemoved);
  useEffect(() => {
    removed.current = onRemoved;
  });

  const commit = useCallback(() => {
    const bloc = pending.current;
    pending.current = null;
    if (bloc) void removeOfflineCopy(bloc, fileCache).then(() => removed.current?.());
  }, [fileCache]);

  const requestDeletion = useCallback(
    (bloc: ListItemBloc) => {
      commit();
      pending.current = bloc;
      // A new key gives the new bar its own four seconds.
      setBar((shown) => ({ key: shown.key + 1, visible: true }));
    },
    [commit],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'background') return;
      commit();
      setBar((shown) => ({ ...shown, visible: false }));
    });
    return () => {
      subscription.remove();
      commit();
    };
  }, [commit]);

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
          pending.current = null;
        },
      }}
    >
      {t.tr('OfflineAudioDeleted')}
    </Snackbar>
  );
  return { requestDeletion, snackbar };
}
