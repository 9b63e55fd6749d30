import { StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Chip, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../util/app_localization';
import { AppIcon } from '../../views/app_icon';
import { BackAction } from '../../views/back_action';
import { touchTarget } from '../../views/touch_target';
import type { SearchSession } from './use_listing_search';

/**
 * The app bar while a listing is searched: back arrow, the field, a clear
 * action once something is typed, and the offline filter where the catalogue
 * keeps offline copies.
 */
export function SearchBar({ session, offlineFilter }: { session: SearchSession; offlineFilter: boolean }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <Appbar.Header mode="small" elevated>
      <BackAction onPress={session.close} />
      <TextInput
        value={session.query}
        onChangeText={session.setQuery}
        placeholder={t.tr('Search')}
        accessibilityLabel={t.tr('Search')}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        selectionColor={theme.colors.primary}
        cursorColor={theme.colors.primary}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={[theme.fonts.bodyLarge, styles.field, { color: theme.colors.onSurface }]}
      />
      {session.query !== '' ? (
        <Appbar.Action
          icon={(props) => <AppIcon name={{ family: 'material', name: 'close' }} {...props} size={24} />}
          onPress={() => session.setQuery('')}
          accessibilityLabel={t.tr('SearchClear')}
          style={touchTarget.icon}
        />
      ) : null}
      {offlineFilter ? (
        <Chip
          compact
          mode="outlined"
          selected={session.offlineOnly}
          showSelectedOverlay
          onPress={() => session.setOfflineOnly(!session.offlineOnly)}
          accessibilityLabel={t.tr('SearchAvailableOffline')}
          style={styles.chip}
        >
          {t.tr('SearchAvailableOffline')}
        </Chip>
      ) : null}
    </Appbar.Header>
  );
}

/** What an open search shows when nothing matches. */
export function SearchEmpty() {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>
        {t.tr('SearchNoResults')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1, minHeight: 48, paddingHorizontal: 8, outlineStyle: 'none' } as object,
  chip: { marginStart: 4, marginEnd: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
});
