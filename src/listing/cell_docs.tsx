import { ListingPlaceholder } from './listing_placeholder';
import { defineListing } from './base_listing';

export const CellDocs = defineListing({
  key: 'cell_docs',
  nameKey: 'Celldocs',
  icon: { family: 'community', name: 'account-group-outline' },
  screenName: 'CellDocs',
  Screen: CellDocsScreen,
});

function CellDocsScreen() {
  return <ListingPlaceholder listing={CellDocs} />;
}
