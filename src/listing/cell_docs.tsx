import type { CellDoc } from '../models/cell_doc';
import { ClickEventType } from '../util/event_log_util';
import { cellDocAddresses } from '../catalogue/addresses';
import { defineListing } from '../top_screen/base_listing';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { ListingFrame, shareTile, type ListingVariant } from './listing_frame';
import { CellDocsBloc } from './loaders';

export const CellDocs = defineListing({
  ...CATALOGUES.celldocs.tab,
  key: CATALOGUES.celldocs.key,
  Screen: CellDocsScreen,
});

// Opening shows a document's web page; sharing hands out its PDF.
export const cellDocsVariant: ListingVariant<CellDoc> = {
  listing: CellDocs,
  createBloc: (services) => new CellDocsBloc({ cache: services.fileCache, contentHost: services.contentHost }),
  titleLines: 1,
  rows: 'plain',
  row: (item) => ({ title: item.title, subtitle: item.postDate, thumbnailUrl: null, mediaUrl: null }),
  tiles({ item, baseUrl, actions }) {
    const { page } = cellDocAddresses(item, baseUrl);
    return [
      {
        key: 'open',
        icon: { family: 'material', name: 'open-in-browser' },
        label: actions.t.tr('Open'),
        onTap: page
          ? () => {
              actions.openWebPage(item.title, page);
              void actions.services.eventLog.logClickEvent(page, ClickEventType.celldocs);
            }
          : undefined,
      },
      shareTile(actions.t, () => {
        const link = item.sharingUrl(baseUrl);
        if (link !== null) actions.share(link, item.title);
      }),
    ];
  },
};

function CellDocsScreen() {
  return <ListingFrame variant={cellDocsVariant} />;
}
