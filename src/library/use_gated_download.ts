import { useEffect } from 'react';

import { ListItemNotFoundState, ListItemQueryEvent, type ListItemBloc } from '../list_item/list_item_bloc';
import type { DownloadGate } from './download_gate';

/**
 * A download held for Wi-Fi starts later, through whichever machine is then
 * at hand; a row that already found no copy asks again, and so follows it.
 */
export function useGatedDownload(gate: DownloadGate, bloc: ListItemBloc): void {
  useEffect(
    () =>
      gate.subscribe(() => {
        if (bloc.state instanceof ListItemNotFoundState && gate.isRunning(bloc.url)) bloc.add(new ListItemQueryEvent());
      }),
    [gate, bloc],
  );
}
