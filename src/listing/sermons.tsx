import { ListItemCachedState } from '../list_item/list_item_bloc';
import type { Sermon } from '../models/sermon';
import { defineListing } from './base_listing';
import { downloadTile, joinBase, ListingFrame, type ListingVariant } from './listing_frame';
import { SermonsBloc } from './loaders';

export const Sermons = defineListing({
  key: 'sermons',
  nameKey: 'Sermons',
  icon: { family: 'material', name: 'library-books' },
  screenName: 'Sermons',
  Screen: SermonsScreen,
});

export const sermonsVariant: ListingVariant<Sermon> = {
  listing: Sermons,
  createBloc: (services) => new SermonsBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  freshMachinePerBuild: true,
  rebuildAfterPlayer: true,
  row: (item, baseUrl) => ({
    title: item.title,
    subtitle: item.recordDate,
    thumbnailUrl: joinBase(baseUrl, item.thumbnail),
    mediaUrl: joinBase(baseUrl, item.audioUrl),
  }),
  tiles({ item, baseUrl, bloc, state, actions }) {
    const { t } = actions;
    const thumbnailUrl = joinBase(baseUrl, item.thumbnail);
    const videoUrl = joinBase(baseUrl, item.videoUrl);
    const audioUrl = joinBase(baseUrl, item.audioUrl);
    const cached = state instanceof ListItemCachedState;
    return [
      {
        key: 'video',
        icon: { family: 'material', name: 'ondemand-video' },
        label: t.tr('PlayVideo'),
        onTap: videoUrl ? () => actions.openPlayer(item, { kind: 'network', url: videoUrl }, thumbnailUrl) : undefined,
      },
      {
        key: 'audio',
        icon: { family: 'material', name: 'audiotrack' },
        label: t.tr(cached ? 'PlayOfflineAudio' : 'PlayAudioBackground'),
        onTap: audioUrl
          ? cached
            ? () => void actions.openOffline(item, audioUrl, thumbnailUrl)
            : () => actions.openPlayer(item, { kind: 'network', url: audioUrl }, thumbnailUrl)
          : undefined,
      },
      {
        key: 'share',
        icon: { family: 'material', name: 'share' },
        label: t.tr('Share'),
        onTap: () => actions.shareItem(() => item.sharingUrl(), item.title),
      },
      downloadTile(bloc, state, t),
    ];
  },
};

function SermonsScreen() {
  return <ListingFrame variant={sermonsVariant} />;
}
