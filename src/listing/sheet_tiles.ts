import {
  ListItemCachedState,
  ListItemDownloadingState,
  ListItemNotFoundState,
  type ListItemBloc,
  type ListItemState,
} from '../list_item/list_item_bloc';
import type { PlayableItem } from '../models/item';
import type { AppLocalizations } from '../util/app_localization';
import type { SheetTile } from './action_sheet';
import type { ListingActions } from './listing_variant';

/**
 * The audio tile: the offline copy once the row's machine has one, the
 * network address otherwise. A missing address gives a tile that does not react.
 */
export function audioTile({
  item,
  mediaUrl,
  thumbnailUrl,
  state,
  actions,
  networkKey,
}: {
  item: PlayableItem;
  mediaUrl: string | null;
  thumbnailUrl: string | null;
  state: ListItemState | null;
  actions: ListingActions;
  networkKey: 'PlayAudio' | 'PlayAudioBackground';
}): SheetTile {
  const cached = state instanceof ListItemCachedState;
  let onTap: (() => void) | undefined;
  if (mediaUrl !== null) {
    onTap = cached
      ? () => void actions.openOffline(item, mediaUrl, thumbnailUrl)
      : () => actions.openPlayer(item, { kind: 'network', url: mediaUrl }, thumbnailUrl);
  }
  return {
    key: 'audio',
    icon: { family: 'material', name: 'audiotrack' },
    label: actions.t.tr(cached ? 'PlayOfflineAudio' : networkKey),
    onTap,
  };
}

export function shareTile(t: AppLocalizations, onTap: () => void): SheetTile {
  return { key: 'share', icon: { family: 'material', name: 'share' }, label: t.tr('Share'), onTap };
}

/**
 * The offline-copy tile by the row's state; an empty space until the row
 * knows. A download the data saver holds until Wi-Fi says so, and is not
 * offered again.
 */
export function downloadTile(
  bloc: ListItemBloc | null,
  state: ListItemState | null,
  actions: Pick<ListingActions, 't' | 'deleteOffline' | 'download' | 'services'>,
): SheetTile | null {
  const { t } = actions;
  if (!bloc) return null;
  if (state instanceof ListItemNotFoundState && actions.services.downloads.isWaiting(bloc.url)) {
    return { key: 'offline', icon: { family: 'material', name: 'download' }, label: t.tr('DownloadWaitingTile') };
  }
  if (state instanceof ListItemNotFoundState) {
    return {
      key: 'offline',
      icon: { family: 'material', name: 'download' },
      label: t.tr('DownloadAudio'),
      onTap: () => actions.download(bloc),
    };
  }
  if (state instanceof ListItemDownloadingState) {
    // At most 99: the last bytes in are not yet a stored copy, which the next state says.
    const label =
      state.downloadProgress === null
        ? t.tr('DownloadingAudio')
        : t.tr('DownloadingAudioPercent', { percent: Math.min(99, Math.floor(state.downloadProgress * 100)) });
    return { key: 'offline', icon: { family: 'material', name: 'audiotrack' }, label };
  }
  if (state instanceof ListItemCachedState) {
    return {
      key: 'offline',
      icon: { family: 'material', name: 'delete' },
      label: t.tr('DeleteAudio'),
      onTap: () => actions.deleteOffline(bloc),
    };
  }
  return null;
}
