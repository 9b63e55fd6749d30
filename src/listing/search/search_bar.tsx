import { StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Chip, Surface, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../../util/app_localization';
import { AppIcon } from '../../views/app_icon';
import { BackAction } from '../../views/back_action';
import { touchTarget } from '../../views/touch_target';
import type { SearchSession } from './use_listing_search';

// One function for every render: the bar's actions animate a change of icon, and a new function is a new icon.
const ClearIcon = (props: { color: string }) => (
  <AppIcon name={{ family: 'material', name: 'close' }} {...props} size={24} />
);

/**
 * The app bar while a listing is searched: back arrow, the field and a clear
 * action once something is typed; below them, on the bar's own surface, the
 * offline filter where the catalogue keeps offline copies.
 */
export function SearchBar({ session, offlineFilter }: { session: SearchSession; offlineFilter: boolean }) {
  const t = useAppLocalizations();
  const theme = useTheme();
  return (
    <Surface elevation={2}>
      <Appbar.Header mode="small" style={styles.header}>
        <BackAction onPress={session.close} />
        <TextInput
          value={session.query}
          onChangeText={session.setQuery}
          // The web's field keeps its keys from the page, so it hears its own Escape.
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') session.close();
          }}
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
            icon={ClearIcon}
            onPress={() => session.setQuery('')}
            accessibilityLabel={t.tr('SearchClear')}
            style={touchTarget.icon}
          />
        ) : null}
      </Appbar.Header>
      {offlineFilter ? (
        <View style={styles.filters}>
          <Chip
            compact
            mode="outlined"
            selected={session.offlineOnly}
            // A filter chip: outlined while off, filled while on.
            style={
              session.offlineOnly
                ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
                : { backgroundColor: 'transparent', borderColor: theme.colors.outline }
            }
            onPress={() => session.setOfflineOnly(!session.offlineOnly)}
            accessibilityLabel={t.tr('SearchAvailableOffline')}
          >
            {t.tr('SearchAvailableOffline')}
          </Chip>
        </View>
      ) : null}
    </Surface>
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
  header: { backgroundColor: 'transparent' },
  filters: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
});
