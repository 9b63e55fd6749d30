import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Snackbar, useTheme } from 'react-native-paper';

import { useAppServices } from '../app_services';
import { useAppNavigation } from '../navigation';
import { diagnosticLog } from '../platform/diagnostic_log';
import { useRatingPrompt } from '../rating/use_rating_prompt';
import { useAppLocalizations } from '../util/app_localization';
import type { SharingType } from '../util/share_code';
import { useTextScales } from '../platform/text_scale';
import { withTextScale } from '../theme';
import { AppIcon } from '../views/app_icon';
import type { BarItem, BaseListing } from '../top_screen/base_listing';
import { LISTINGS } from './catalogue_screens';
import { CATALOGUE_LIST } from '../catalogue/catalogue_table';
import { LinkedItemProvider, useSharedLinks } from './linked_item';

/** The catalogue of each kind of shared item. */
const SHARED_KIND_TABS = Object.fromEntries(
  CATALOGUE_LIST.flatMap((catalogue, index) =>
    catalogue.sharingType === null ? [] : [[catalogue.sharingType, { listing: LISTINGS[index], index }]],
  ),
) as Readonly<Record<SharingType, { listing: BaseListing; index: number }>>;

const SNACKBAR_MS = 4000;

type Route = BarItem & { accessibilityLabel: string };

/** The home screen: one catalogue at a time above the shifting navigation bar. */
export function BottomTabBar() {
  const t = useAppLocalizations();
  const theme = useTheme();
  const { app: textScale } = useTextScales();
  // The kit keeps the bar's labels at their size whatever the phone's font (five labels share the width): so does the web.
  const barTheme = useMemo(() => withTextScale(theme, 1 / textScale), [theme, textScale]);
  const services = useAppServices();
  const { analytics } = services;
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Each tap (including on the tab already shown) is a new build that reports a screen view.
  const [build, setBuild] = useState(0);
  // The bar cross-fades each tab's icon between two layers, one of them hidden: until a tab is first changed
  // the hidden layers need no icon.
  const [switched, setSwitched] = useState(false);
  // The labels follow a change of language.
  const routes = useMemo<Route[]>(
    () =>
      LISTINGS.map((listing) => {
        const item = listing.barItem(t);
        return { ...item, accessibilityLabel: item.label };
      }),
    [t],
  );
  const rating = useRatingPrompt();
  const navigation = useAppNavigation();

  const listing = LISTINGS[selectedIndex];
  const reportedBuild = useRef<number | null>(null);
  useEffect(() => {
    // Once per build: StrictMode runs this effect twice for one.
    if (reportedBuild.current === build) return;
    reportedBuild.current = build;
    analytics
      .logScreenView(listing.screenName())
      .catch((error: unknown) => diagnosticLog.warn('BottomTabBar', 'screen view not reported', error));
  }, [analytics, listing, build]);

  const onItemTapped = (index: number) => {
    setSelectedIndex(index);
    setBuild((n) => n + 1);
    setSwitched(true);
  };
  const links = useSharedLinks({
    links: services.incomingLinks,
    webHost: services.webHost,
    sharing: services.sharing,
    listings: SHARED_KIND_TABS,
    show(index) {
      // A link that arrives over another page (the player, the contact form) brings the tabs back.
      navigation.navigate('Home');
      onItemTapped(index);
    },
  });

  const Screen = listing.Screen;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.body}>
        <View style={styles.body} key={`${selectedIndex}`}>
          <LinkedItemProvider value={links.request}>
            <Screen />
          </LinkedItemProvider>
        </View>
        <Snackbar
          key={`notice-${links.notice?.serial ?? 0}`}
          visible={links.notice !== null}
          onDismiss={links.dismissNotice}
          duration={SNACKBAR_MS}
        >
          {links.notice ? t.tr(links.notice.key) : ''}
        </Snackbar>
      </View>
      <View role="navigation">
        <BottomNavigation.Bar
          shifting
          navigationState={{ index: selectedIndex, routes }}
          onTabPress={({ route }) => {
            links.forget();
            onItemTapped(routes.findIndex((r) => r.key === route.key));
          }}
          renderIcon={({ route, color, focused }) =>
            switched || focused === (route.key === routes[selectedIndex].key) ? (
              <AppIcon name={(route as Route).icon} size={24} color={color} />
            ) : null
          }
          getLabelText={({ route }) => (route as Route).label}
          activeColor={theme.colors.primary}
          theme={barTheme}
        />
      </View>
      {rating.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
