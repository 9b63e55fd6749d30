import type { Devotional } from '../models/devotional';
import { ClickEventType } from '../util/event_log_util';
import { devotionalAddresses } from '../catalogue/addresses';
import { defineListing } from '../top_screen/base_listing';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { audioTile, downloadTile, ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { DevotionalsBloc } from './loaders';

export const Devotionals = defineListing({
  ...CATALOGUES.devotionals.tab,
  key: CATALOGUES.devotionals.key,
  Screen: DevotionalsScreen,
});

export const devotionalsVariant: ListingVariant<Devotional> = {
  listing: Devotionals,
  createBloc: (services) => new DevotionalsBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  offlineCopies: true,
  titleLines: 1,
  rows: 'thumbnail',
  row: (item, baseUrl) => {
    const { thumbnail, media } = devotionalAddresses(item, baseUrl);
    return { title: item.title, subtitle: item.verses, thumbnailUrl: thumbnail, mediaUrl: media };
  },
  playable: (item, baseUrl) => {
    const { thumbnail, media } = devotionalAddresses(item, baseUrl);
    return media === null ? null : { mediaUrl: media, thumbnailUrl: thumbnail };
  },
  shareOf: (item, sharing) => ({ link: item.sharingUrl(sharing), subject: `${item.title}: ${item.verses}` }),
  tiles({ item, baseUrl, bloc, state, actions }) {
    const { t } = actions;
    const { thumbnail, media, transcript } = devotionalAddresses(item, baseUrl);
    return [
      audioTile({
        item,
        mediaUrl: media,
        thumbnailUrl: thumbnail,
        state,
        actions,
        networkKey: 'PlayAudio',
      }),
      {
        key: 'transcript',
        icon: { family: 'material', name: 'description' },
        label: t.tr('ReadText'),
        onTap: transcript
          ? () => {
              actions.openTranscript(item.title, transcript);
              void actions.services.eventLog.logClickEvent(transcript, ClickEventType.devotionalTranscript);
            }
          : undefined,
      },
      shareTile(t, () =>
        actions.shareItem(() => item.sharingUrl(actions.services.sharing), `${item.title}: ${item.verses}`),
      ),
      downloadTile(bloc, state, actions),
    ];
  },
};

function DevotionalsScreen() {
  return <ListingFrame variant={devotionalsVariant} />;
}
