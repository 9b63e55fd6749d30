import {
  NavigationContainer,
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, useAppServices, type AppServices } from './app_services';
import { composeAppServices } from './composition';
import { appConfig } from './config';
import { keepNewSermons } from './library/automatic_downloads';
import { openFileCacheEarly, resumeHeldDownloads } from './make_services';
import type { RootStackParamList } from './navigation';
import { carryOutPendingRemovals } from './library/pending_removal';
import { pathFromState, stateFromPath } from './page_addresses';
import { PAGE_NAMES, PAGES } from './pages';
import { initializeCloudServices } from './platform/cloud_services';
import { diagnosticLog } from './platform/diagnostic_log';
import { setPageLanguage } from './platform/page_language';
import { useTextScales } from './platform/text_scale';
import type { LanguageChoice } from './settings/app_settings';
import { useAppColorScheme } from './settings/appearance';
import { appTheme, withTextScale, type ColorScheme } from './theme';
import { type AppLocalizations, LocalizationsProvider } from './util/app_localization';
import { languageTag } from './util/locale';
import { loadStringTable } from './settings/string_table';
import { paperSettings } from './views/app_icon';

// expo-status-bar's web file draws nothing and so declares no props; the props are its Android one's.
const AppStatusBar: (props: { style: 'light' | 'dark' }) => ReactNode = StatusBar;

export const APP_TITLE = 'Orvane Media';

const BACKGROUND_START_DELAY_MS = 3000;

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Without a prefix no link opens a page on a phone (shared links come through the incoming links), so the
  // page stack starts without waiting for the system's first link; the web reads its address instead.
  getInitialURL: () => null,
  getStateFromPath: (path) => stateFromPath(PAGES, 'Home', path),
  getPathFromState: (state) => pathFromState(PAGES, state),
};

let services: AppServices | undefined;

/** The app's one set of services, made on first use: by the first frame, or by a check the system runs. */
export function appServices(): AppServices {
  services ??= composeAppServices();
  return services;
}

/** The root, in StrictMode: development builds run every effect twice to show an owner that does not clean up. */
export function MyApp() {
  return (
    <StrictMode>
      <ServicesProvider value={appServices()}>
        <Startup />
      </ServicesProvider>
    </StrictMode>
  );
}

/**
 * Starts the cloud services, the string table's load and the file cache's
 * opening together, and shows the application frame once the table is there.
 * The frame does not wait for the cloud: screen views are late-bound to
 * whichever service runs (`lateBoundAnalytics`), and wait for its start.
 */
function Startup() {
  const services = useAppServices();
  const scheme = useAppColorScheme(services.settings);
  const [ready, setReady] = useState(false);
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    initializeCloudServices(appConfig().cloud).catch((error: unknown) =>
      diagnosticLog.warn('MyApp', 'cloud services failed to start', error),
    );
    openFileCacheEarly(services);
    carryOutPendingRemovals(services.keyValueStore, services.fileCache);
    resumeHeldDownloads(services);
    // Nothing but a look at the setting unless the member turned it on.
    void keepNewSermons(services);
    const { settings } = services;
    // A change of language applies at once: the next table replaces the one in force, in the order asked.
    let asked = 0;
    const show = (choice: LanguageChoice) => {
      const turn = ++asked;
      loadStringTable(choice)
        .then((loaded) => {
          if (turn !== asked) return;
          setPageLanguage(languageTag(loaded.locale));
          setTable(loaded);
        })
        .catch((error: unknown) => diagnosticLog.error('MyApp', 'string table failed to load', error))
        // The frame waits for the first table only.
        .finally(() => setReady(true));
    };
    let choice: LanguageChoice | null = null;
    const follow = (next: LanguageChoice) => {
      if (next === choice) return;
      choice = next;
      show(next);
    };
    void settings.load().then((values) => follow(values.language));
    const unsubscribe = settings.subscribe((values) => follow(values.language));
    // The background work waits for the first screen: nothing on it needs that work.
    let closed = false;
    let stopBackgroundWork: (() => void) | null = null;
    const backgroundStart = setTimeout(() => {
      import('./background/on_open')
        .then(({ startBackgroundWork }) => {
          if (!closed) stopBackgroundWork = startBackgroundWork(services);
        })
        .catch((error: unknown) => diagnosticLog.warn('MyApp', 'background work did not start', error));
    }, BACKGROUND_START_DELAY_MS);
    return () => {
      closed = true;
      clearTimeout(backgroundStart);
      stopBackgroundWork?.();
      unsubscribe();
    };
  }, [services]);
  if (!ready) {
    const { colors } = appTheme(scheme);
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return <AppFrame table={table} scheme={scheme} />;
}

function AppFrame({ table, scheme }: { table: AppLocalizations | null; scheme: ColorScheme }) {
  const { app: textScale } = useTextScales();
  const theme = useMemo(() => withTextScale(appTheme(scheme), textScale), [scheme, textScale]);
  const navigationTheme = useMemo(() => {
    const base = theme.dark ? NavigationDarkTheme : NavigationDefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
      },
    };
  }, [theme]);

  return (
    // The phone's insets as it started, so the frame draws at once rather than after a first measuring.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppStatusBar style={theme.dark ? 'light' : 'dark'} />
        {table ? (
          <LocalizationsProvider value={table}>
            <NavigationContainer
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
              linking={linking}
            >
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                {PAGE_NAMES.map((name) => (
                  <Stack.Screen key={name} name={name} component={PAGES[name].component as never} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </LocalizationsProvider>
        ) : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
