import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { AppLocalizations, StringKey } from '../util/app_localization';
import { AppIcon, type IconName } from '../views/app_icon';
import { useAppBarTitle } from '../views/app_bar_title';
import { touchTarget } from '../views/touch_target';
import { OverflowMenu, type BarMenuItem } from './overflow_menu';

export type { BarMenuItem } from './overflow_menu';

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
  closeLabel,
}: {
  title: string;
  onHelp?: () => void;
  helpLabel?: string;
  onSearch?: () => void;
  searchLabel?: string;
  menu?: readonly BarMenuItem[];
  menuLabel?: string;
  /** The name of what closes the menu without a choice. */
  closeLabel?: string;
}) {
  const titleProps = useAppBarTitle('headlineMedium');
  return (
    <Appbar.Header mode="small" elevated role="banner">
      <Appbar.Content title={title} {...titleProps} titleStyle={[titleProps.titleStyle, styles.title]} />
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
        <OverflowMenu items={menu} label={menuLabel ?? ''} closeLabel={closeLabel ?? ''} />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  title: { includeFontPadding: false },
});
