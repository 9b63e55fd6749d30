import type { AppServices } from '../app_services';
import type { MobileDataAnswer } from '../library/download_gate';
import { shelfCatalogueOf, shelfRecord } from '../library/shelf_item';
import { ListItemBloc, ListItemDownloadEvent } from '../list_item/list_item_bloc';
import { ItemType, type PlayableItem } from '../models/item';
import type { useAppNavigation } from '../navigation';
import { mediaUrlOf } from '../player/media_location';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { AppLocalizations } from '../util/app_localization';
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
}): ListingActions {
  const catalogue = shelfCatalogueOf(variant.listing.barItem(t).key);
  const actions: ListingActions = {
    t,
    services,
    openPlayer(item, location, thumbnailUrl) {
      if (catalogue !== null && item.itemType !== ItemType.radio) {
        const record = shelfRecord(catalogue, item, mediaUrlOf(location), thumbnailUrl, Date.now());
        services.library.recent
          .put(record)
          .catch((error: unknown) => diagnosticLog.warn('Listing', 'not remembered as played', error));
      }
      navigation.navigate('Player', { item, location, thumbnailUrl });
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
