import type { Devotional } from '../models/devotional';
import { ClickEventType } from '../util/event_log_util';
import { transcriptPath } from './addresses';
import { defineListing } from './base_listing';
import { audioTile, downloadTile, joinBase, ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { DevotionalsBloc } from './loaders';

export const Devotionals = defineListing({
  key: 'devotionals',
  nameKey: 'Devotionals',
  icon: { family: 'material', name: 'voicemail' },
  screenName: 'Devotionals',
  Screen: DevotionalsScreen,
});

export function transcriptUrl(baseUrl: string | null, item: Devotional): string | null {
  return joinBase(baseUrl, transcriptPath(item.verses));
}

export const devotionalsVariant: ListingVariant<Devotional> = {
  listing: Devotionals,
  createBloc: (services) => new DevotionalsBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  rebuildAfterPlayer: true,
  titleLines: 1,
  row: (item, baseUrl) => ({
    title: item.title,
    subtitle: item.verses,
    thumbnailUrl: joinBase(baseUrl, item.thumbnail),
    mediaUrl: joinBase(baseUrl, item.videoUrl),
  }),
  tiles({ item, baseUrl, bloc, state, actions }) {
    const { t } = actions;
    const transcript = transcriptUrl(baseUrl, item);
    return [
      audioTile({
        item,
        mediaUrl: joinBase(baseUrl, item.videoUrl),
        thumbnailUrl: joinBase(baseUrl, item.thumbnail),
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
              void actions.services.listItem.eventLog.logClickEvent(transcript, ClickEventType.devotionalTranscript);
            }
          : undefined,
      },
      shareTile(t, () => actions.shareItem(() => item.sharingUrl(), `${item.title}: ${item.verses}`)),
      downloadTile(bloc, state, t),
    ];
  },
};

function DevotionalsScreen() {
  return <ListingFrame variant={devotionalsVariant} />;
}
