import { useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Menu, useTheme } from 'react-native-paper';

import type { AppLocalizations, StringKey } from '../util/app_localization';
import { AppIcon, type IconName } from '../views/app_icon';
import { touchTarget } from '../views/touch_target';

/** A screen's item in the bottom navigation bar. */
export interface BarItem {
  key: string;
  label: string;
  icon: IconName;
}

/** The contract of a top-level screen that can stand in the tab shell. */
export interface BaseListing {
  /** The localized title; also the screen's app-bar title. */
  name(t: AppLocalizations): string;
  barItem(t: AppLocalizations): BarItem;
  /** The fixed name under which screen views are reported. */
  screenName(): string;
  readonly Screen: ComponentType;
}

export function defineListing(options: {
  key: string;
  nameKey: StringKey;
  icon: IconName;
  screenName: string;
  Screen: ComponentType;
}): BaseListing {
  return {
    name: (t) => t.tr(options.nameKey),
    barItem: (t) => ({ key: options.key, label: t.tr(options.nameKey), icon: options.icon }),
    screenName: () => options.screenName,
    Screen: options.Screen,
  };
}

// One function for every render: the bar's actions animate a change of icon, and a new function is a new icon.
const SearchIcon = (props: { color: string }) => (
  <AppIcon name={{ family: 'material', name: 'search' }} {...props} size={24} />
);

const MoreIcon = (props: { color: string }) => (
  <AppIcon name={{ family: 'material', name: 'more-vert' }} {...props} size={24} />
);

/** An entry of the app bar's overflow menu. */
export interface BarMenuItem {
  label: string;
  onPress: () => void;
}

/**
 * The app bar of every listing: the catalogue's name, the search action where
 * given, the help action, and the overflow menu where it has entries.
 */
export function BaseAppBar({
  title,
  onHelp,
  helpLabel,
  onSearch,
  searchLabel,
  menu,
  menuLabel,
}: {
  title: string;
  onHelp?: () => void;
  helpLabel?: string;
  onSearch?: () => void;
  searchLabel?: string;
  menu?: readonly BarMenuItem[];
  menuLabel?: string;
}) {
  const theme = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Appbar.Header mode="small" elevated>
      <Appbar.Content title={title} titleStyle={[theme.fonts.headlineMedium, styles.title]} />
      {onSearch ? (
        <Appbar.Action icon={SearchIcon} onPress={onSearch} accessibilityLabel={searchLabel} style={touchTarget.icon} />
      ) : null}
      {onHelp ? (
        <Appbar.Action
          icon={(props) => <AppIcon name={{ family: 'material', name: 'help-outline' }} {...props} size={24} />}
          onPress={onHelp}
          accessibilityLabel={helpLabel}
          style={touchTarget.icon}
        />
      ) : null}
      {menu && menu.length > 0 ? (
        <Menu
          // Opened right after it first appears, a Menu would show no items; a fresh one per opening does.
          key={menuOpen ? 'open' : 'closed'}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action
              icon={MoreIcon}
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={menuLabel}
              style={touchTarget.icon}
            />
          }
        >
          {menu.map((item) => (
            <Menu.Item
              key={item.label}
              title={item.label}
              onPress={() => {
                setMenuOpen(false);
                item.onPress();
              }}
            />
          ))}
        </Menu>
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { includeFontPadding: false },
});
