import type { AppServices } from '../app_services';
import type { MobileDataAnswer } from '../library/download_gate';
import { rememberPlayed, shelfCatalogueOf, shelfRecord } from '../library/shelf_item';
import { ListItemBloc, ListItemDownloadEvent } from '../list_item/list_item_bloc';
import type { PlayableItem } from '../models/item';
import type { useAppNavigation } from '../navigation';
import { mediaUrlOf } from '../player/media_location';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { AppLocalizations } from '../util/app_localization';
import type { PlayerParams } from '../player/player_params';
import type { OpenSheet } from './listing_sheet';
import type { ListingActions, ListingVariant } from './listing_variant';

/** How a listing carries out what its sheet's tiles and its top ask for. */
export function listingActions<T>({
  variant,
  baseUrl,
  sheet,
  t,
  services,
  navigation,
  showNotice,
  requestDeletion,
  askMobileData,
  playing,
}: {
  variant: ListingVariant<T>;
  baseUrl: string | null;
  sheet: OpenSheet<T> | null;
  t: AppLocalizations;
  services: AppServices;
  navigation: ReturnType<typeof useAppNavigation>;
  showNotice: (message: string) => void;
  requestDeletion: ListingActions['deleteOffline'];
  askMobileData: (url: string) => Promise<MobileDataAnswer>;
  /** What may follow an item the player opens at `mediaUrl`, and its share link, as the list shown has them. */
  playing: (item: PlayableItem, mediaUrl: string) => Pick<PlayerParams, 'upNext' | 'share'>;
}): ListingActions {
  const catalogue = shelfCatalogueOf(variant.listing.barItem(t).key);
  const actions: ListingActions = {
    t,
    services,
    openPlayer(item, location, thumbnailUrl, startAt = null) {
      if (catalogue !== null) rememberPlayed(services.library, catalogue, item, location, thumbnailUrl);
      const { upNext, share } = playing(item, mediaUrlOf(location));
      navigation.navigate('Player', { item, location, thumbnailUrl, startAt, upNext, share });
    },
    async openOffline(item, mediaUrl, thumbnailUrl) {
      const entry = await services.fileCache.getFileFromCache(mediaUrl);
      if (entry) actions.openPlayer(item, { kind: 'offline', entry }, thumbnailUrl);
    },
    share(text, subject) {
      void services.share({ text, subject }).then((outcome) => {
        if (outcome === 'copied') showNotice(t.tr('LinkCopied'));
      });
    },
    shareItem(makeText, subject) {
      let text: string;
      try {
        text = makeText();
      } catch (error) {
        diagnosticLog.warn('Listing', 'no share link for this item', error);
        return;
      }
      actions.share(text, subject);
    },
    openTranscript: (title, url) => navigation.navigate('Transcript', { title, url }),
    openWebPage: (title, url) => navigation.navigate('WebPage', { title, url }),
    deleteOffline: requestDeletion,
    download(rowBloc) {
      if (catalogue === null || sheet === null) {
        rowBloc.add(new ListItemDownloadEvent());
        return;
      }
      const content = variant.row(sheet.item, baseUrl);
      const record = shelfRecord(catalogue, sheet.item as PlayableItem, rowBloc.url, content.thumbnailUrl, Date.now());
      // A row scrolled away or rebuilt meanwhile has closed its machine; a new one makes the copy.
      const start = () =>
        (rowBloc.isClosed ? new ListItemBloc({ prefsKey: record.prefsKey }, record.mediaUrl, services) : rowBloc).add(
          new ListItemDownloadEvent(),
        );
      services.downloads
        .request(record, start, () => askMobileData(record.mediaUrl))
        .then((outcome) => {
          // With no network the sheet has closed on nothing to see: say why.
          if (outcome === 'heldOffline') showNotice(t.tr('DownloadHeldOffline'));
          else if (outcome === 'offline') showNotice(t.tr('DownloadOffline'));
        })
        .catch((error: unknown) => diagnosticLog.error('Listing', `download of ${record.mediaUrl} not asked`, error));
    },
  };
  return actions;
}
