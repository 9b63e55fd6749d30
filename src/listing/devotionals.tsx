import { ListingPlaceholder } from './listing_placeholder';
import { defineListing } from './base_listing';

export const Devotionals = defineListing({
  key: 'devotionals',
  nameKey: 'Devotionals',
  icon: { family: 'material', name: 'voicemail' },
  screenName: 'Devotionals',
  Screen: DevotionalsScreen,
});

function DevotionalsScreen() {
  return <ListingPlaceholder listing={Devotionals} />;
}
