import { ListingPlaceholder } from './listing_placeholder';
import { defineListing } from './base_listing';

export const Prayers = defineListing({
  key: 'prayers',
  nameKey: 'Prayers',
  icon: { family: 'community', name: 'church-outline' },
  screenName: 'Prayers',
  Screen: PrayersScreen,
});

function PrayersScreen() {
  return <ListingPlaceholder listing={Prayers} />;
}
