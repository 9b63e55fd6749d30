import { ContinueListening } from '../library/continue_listening';
import type { Sermon } from '../models/sermon';
import { defineListing } from '../top_screen/base_listing';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { sermonAddresses } from '../catalogue/addresses';
import { audioTile, downloadTile, ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { SermonsBloc } from './loaders';

export const Sermons = defineListing({ ...CATALOGUES.sermons.tab, key: CATALOGUES.sermons.key, Screen: SermonsScreen });

export const sermonsVariant: ListingVariant<Sermon> = {
  listing: Sermons,
  createBloc: (services) => new SermonsBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  offlineCopies: true,
  // A sermon's title begins with its speaker's name.
  titleLines: 2,
  rows: 'thumbnail',
  top: ContinueListening,
  row: (item, baseUrl) => {
    const { thumbnail, audio } = sermonAddresses(item, baseUrl);
    return { title: item.title, subtitle: item.recordDate, thumbnailUrl: thumbnail, mediaUrl: audio };
  },
  playable: (item, baseUrl, video) => {
    const { thumbnail, video: videoUrl, audio } = sermonAddresses(item, baseUrl);
    const mediaUrl = video ? videoUrl : audio;
    return mediaUrl === null ? null : { mediaUrl, thumbnailUrl: thumbnail };
  },
  shareOf: (item, sharing) => ({ link: item.sharingUrl(sharing), subject: item.title }),
  tiles({ item, baseUrl, bloc, state, actions }) {
    const { t } = actions;
    const { thumbnail: thumbnailUrl, video: videoUrl, audio: audioUrl } = sermonAddresses(item, baseUrl);
    return [
      {
        key: 'video',
        icon: { family: 'material', name: 'ondemand-video' },
        label: t.tr('PlayVideo'),
        onTap: videoUrl ? () => actions.openPlayer(item, { kind: 'network', url: videoUrl }, thumbnailUrl) : undefined,
      },
      audioTile({ item, mediaUrl: audioUrl, thumbnailUrl, state, actions, networkKey: 'PlayAudioBackground' }),
      shareTile(t, () => actions.shareItem(() => item.sharingUrl(actions.services.sharing), item.title)),
      downloadTile(bloc, state, actions),
    ];
  },
};

function SermonsScreen() {
  return <ListingFrame variant={sermonsVariant} />;
}
