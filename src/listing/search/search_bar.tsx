import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Surface, Text, useTheme } from 'react-native-paper';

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
      <Appbar.Header mode="small" style={styles.header} role="banner">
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
          <FilterChip
            label={t.tr('SearchAvailableOffline')}
            selected={session.offlineOnly}
            onPress={() => session.setOfflineOnly(!session.offlineOnly)}
          />
        </View>
      ) : null}
    </Surface>
  );
}

/**
 * A Material filter chip: outlined while off, filled with a check while on.
 * Drawn here rather than taken from the UI kit, whose chip is mostly what the
 * app does not use (avatars, close icons, elevation) and costs the phone's
 * bundle several times these lines.
 */
function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const theme = useTheme();
  const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      // React Native for Web writes no accessibilityState: a toggle's state reaches the page as aria-pressed.
      {...{ 'aria-pressed': selected }}
      accessibilityLabel={label}
      hitSlop={8}
      android_ripple={{ color: theme.colors.secondaryContainer, foreground: true }}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer }
          : { borderColor: theme.colors.outline },
      ]}
    >
      {selected ? <AppIcon name={{ family: 'material', name: 'check' }} size={18} color={color} /> : null}
      <Text variant="labelLarge" style={{ color }}>
        {label}
      </Text>
    </Pressable>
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
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center' },
});
