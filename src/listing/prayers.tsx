import type { Prayer } from '../models/prayer';
import { defineListing } from './base_listing';
import { audioTile, downloadTile, joinBase, ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { PrayersBloc } from './loaders';

export const Prayers = defineListing({
  key: 'prayers',
  nameKey: 'Prayers',
  icon: { family: 'community', name: 'church-outline' },
  screenName: 'Prayers',
  Screen: PrayersScreen,
});

export const prayersVariant: ListingVariant<Prayer> = {
  listing: Prayers,
  createBloc: (services) => new PrayersBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  rebuildAfterPlayer: true,
  titleLines: 1,
  row: (item, baseUrl) => ({
    title: item.title,
    subtitle: item.recordDate,
    thumbnailUrl: joinBase(baseUrl, item.thumbnail),
    mediaUrl: joinBase(baseUrl, item.videoUrl),
  }),
  tiles({ item, baseUrl, bloc, state, actions }) {
    return [
      audioTile({
        item,
        mediaUrl: joinBase(baseUrl, item.videoUrl),
        thumbnailUrl: joinBase(baseUrl, item.thumbnail),
        state,
        actions,
        networkKey: 'PlayAudio',
      }),
      shareTile(actions.t, () => actions.shareItem(() => item.sharingUrl(), item.title)),
      downloadTile(bloc, state, actions.t),
    ];
  },
};

function PrayersScreen() {
  return <ListingFrame variant={prayersVariant} />;
}
