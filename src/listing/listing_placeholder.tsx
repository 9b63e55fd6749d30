import { View } from 'react-native';

import { useAppLocalizations } from '../util/app_localization';
import { BaseAppBar, type BaseListing } from './base_listing';

/** A catalogue tab whose list is not built yet: its app bar over an empty body. */
export function ListingPlaceholder({ listing }: { listing: BaseListing }) {
  const t = useAppLocalizations();
  return (
    <View style={{ flex: 1 }}>
      <BaseAppBar title={listing.name(t)} />
    </View>
  );
}
