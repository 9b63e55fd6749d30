import type { Sermon } from '../models/sermon';
import { defineListing } from './base_listing';
import { audioTile, downloadTile, joinBase, ListingFrame, shareTile, type ListingVariant } from './listing_frame';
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
  rebuildAfterPlayer: true,
  // A sermon's title begins with its speaker's name.
  titleLines: 2,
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
    return [
      {
        key: 'video',
        icon: { family: 'material', name: 'ondemand-video' },
        label: t.tr('PlayVideo'),
        onTap: videoUrl ? () => actions.openPlayer(item, { kind: 'network', url: videoUrl }, thumbnailUrl) : undefined,
      },
      audioTile({ item, mediaUrl: audioUrl, thumbnailUrl, state, actions, networkKey: 'PlayAudioBackground' }),
      shareTile(t, () => actions.shareItem(() => item.sharingUrl(), item.title)),
      downloadTile(bloc, state, t),
    ];
  },
};

function SermonsScreen() {
  return <ListingFrame variant={sermonsVariant} />;
}
