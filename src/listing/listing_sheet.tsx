import { useEffect, useState } from 'react';

import type { DownloadGate } from '../library/download_gate';
import { ListItemBloc, type ListItemState } from '../list_item/list_item_bloc';
import type { PlayableItem } from '../models/item';
import { ActionSheet } from './action_sheet';
import { useLinkedSheetMachine } from './linked_item';
import type { ListingActions, ListingVariant } from './listing_variant';

/** The item whose sheet is open; `linked` numbers the sheets opened from a shared link, which make their own machine. */
export interface OpenSheet<T> {
  item: T;
  bloc: ListItemBloc | null;
  linked?: number;
}

export function ListingSheet<T>({
  variant,
  item,
  baseUrl,
  rowBloc,
  linked,
  actions,
  onDismiss,
}: {
  variant: ListingVariant<T>;
  item: T;
  baseUrl: string | null;
  rowBloc: ListItemBloc | null;
  /** Opened from a shared link rather than from a row, so with no row machine to use. */
  linked: boolean;
  actions: ListingActions;
  onDismiss: () => void;
}) {
  const mediaUrl = linked ? variant.row(item, baseUrl).mediaUrl : null;
  const linkedBloc = useLinkedSheetMachine(
    mediaUrl === null ? null : () => new ListItemBloc(item as PlayableItem, mediaUrl, actions.services),
  );
  const machine = rowBloc ?? linkedBloc;
  const state = useOptionalBlocState(machine);
  useGateChanges(actions.services.downloads);
  const { title, subtitle } = variant.row(item, baseUrl);
  return (
    <ActionSheet
      visible
      onDismiss={onDismiss}
      heading={{ title, subtitle }}
      closeLabel={actions.t.tr('Close')}
      tiles={variant.tiles({ item, baseUrl, bloc: machine, state, actions })}
    />
  );
}

/** Draws the sheet again when the data saver holds or lets go of a download, which its machine does not hear of. */
function useGateChanges(gate: DownloadGate): void {
  const [, setVersion] = useState(0);
  useEffect(() => gate.subscribe(() => setVersion((v) => v + 1)), [gate]);
}

function useOptionalBlocState(bloc: ListItemBloc | null): ListItemState | null {
  const [, setVersion] = useState(0);
  useEffect(() => bloc?.subscribe(() => setVersion((v) => v + 1)), [bloc]);
  return bloc ? bloc.state : null;
}
