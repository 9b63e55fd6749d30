import { ListingPlaceholder } from './listing_placeholder';
import { defineListing } from './base_listing';

export const OnlineRadios = defineListing({
  key: 'online_radios',
  nameKey: 'Radios',
  icon: { family: 'material', name: 'music-note' },
  screenName: 'Radios',
  Screen: OnlineRadiosScreen,
});

function OnlineRadiosScreen() {
  return <ListingPlaceholder listing={OnlineRadios} />;
}
