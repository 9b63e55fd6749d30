import { ListingPlaceholder } from './listing_placeholder';
import { defineListing } from './base_listing';

export const Sermons = defineListing({
  key: 'sermons',
  nameKey: 'Sermons',
  icon: { family: 'material', name: 'library-books' },
  screenName: 'Sermons',
  Screen: SermonsScreen,
});

function SermonsScreen() {
  return <ListingPlaceholder listing={Sermons} />;
}
