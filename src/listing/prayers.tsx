import type { Prayer } from '../models/prayer';
import { defineListing } from '../top_screen/base_listing';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { prayerAddresses } from '../catalogue/addresses';
import { audioTile, downloadTile, ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { PrayersBloc } from './loaders';

export const Prayers = defineListing({ ...CATALOGUES.prayers.tab, key: CATALOGUES.prayers.key, Screen: PrayersScreen });

export const prayersVariant: ListingVariant<Prayer> = {
  listing: Prayers,
  createBloc: (services) => new PrayersBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  offlineCopies: true,
  titleLines: 1,
  rows: 'thumbnail',
  row: (item, baseUrl) => {
    const { thumbnail, media } = prayerAddresses(item, baseUrl);
    return { title: item.title, subtitle: item.recordDate, thumbnailUrl: thumbnail, mediaUrl: media };
  },
  playable: (item, baseUrl) => {
    const { thumbnail, media } = prayerAddresses(item, baseUrl);
    return media === null ? null : { mediaUrl: media, thumbnailUrl: thumbnail };
  },
  shareOf: (item, sharing) => ({ link: item.sharingUrl(sharing), subject: item.title }),
  tiles({ item, baseUrl, bloc, state, actions }) {
    const { thumbnail, media } = prayerAddresses(item, baseUrl);
    return [
      audioTile({
        item,
        mediaUrl: media,
        thumbnailUrl: thumbnail,
        state,
        actions,
        networkKey: 'PlayAudio',
      }),
      shareTile(actions.t, () => actions.shareItem(() => item.sharingUrl(actions.services.sharing), item.title)),
      downloadTile(bloc, state, actions),
    ];
  },
};

function PrayersScreen() {
  return <ListingFrame variant={prayersVariant} />;
}
