import type { OnlineRadio } from '../models/online_radio';
import { onlineRadioAddresses } from '../catalogue/addresses';
import { defineListing } from '../top_screen/base_listing';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { OnlineRadiosBloc } from './loaders';

export const OnlineRadios = defineListing({
  ...CATALOGUES.radios.tab,
  key: CATALOGUES.radios.key,
  Screen: OnlineRadiosScreen,
});

// A station's stream is its full address as the feed gives it; the base URL
// serves only its thumbnail.
export const onlineRadiosVariant: ListingVariant<OnlineRadio> = {
  listing: OnlineRadios,
  createBloc: (services) => new OnlineRadiosBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  titleLines: 1,
  rows: 'thumbnail',
  row: (item, baseUrl) => {
    const { thumbnail, stream } = onlineRadioAddresses(item, baseUrl);
    return { title: item.title, subtitle: '', thumbnailUrl: thumbnail, mediaUrl: stream };
  },
  tiles({ item, baseUrl, actions }) {
    const { thumbnail, stream } = onlineRadioAddresses(item, baseUrl);
    return [
      {
        key: 'audio',
        icon: { family: 'material', name: 'audiotrack' },
        label: actions.t.tr('PlayAudio'),
        onTap: stream ? () => actions.openPlayer(item, { kind: 'network', url: stream }, thumbnail) : undefined,
      },
      shareTile(actions.t, () => actions.share(item.videoUrl, item.title)),
    ];
  },
};

function OnlineRadiosScreen() {
  return <ListingFrame variant={onlineRadiosVariant} />;
}
