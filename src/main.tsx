import {
  NavigationContainer,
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
import { openFileCacheEarly, resumeHeldDownloads } from './make_services';
import type { RootStackParamList } from './navigation';
import { carryOutPendingRemovals } from './listing/pending_removal';
import { pathFromState, stateFromPath } from './page_addresses';
import { PAGE_NAMES, PAGES } from './pages';
import { initializeCloudServices } from './platform/cloud_services';
import { preferredLocales } from './platform/device_locales';
import { diagnosticLog } from './platform/diagnostic_log';
import { setPageLanguage } from './platform/page_language';
import type { LanguageChoice } from './settings/app_settings';
import { localeOfChoice } from './settings/language';
import { appTheme } from './theme';
import { AppLocalizations, LocalizationsProvider } from './util/app_localization';
import { languageTag, parseLocaleTag, resolveLocale, SUPPORTED_LOCALES, type AppLocale } from './util/locale';
import { paperSettings } from './views/app_icon';

// expo-status-bar's web file draws nothing and so declares no props; the props are its Android one's.
const AppStatusBar: (props: { style: 'dark' }) => ReactNode = StatusBar;

export const APP_TITLE = 'Orvane Media';

const Stack = createNativeStackNavigator<RootStackParamList>();

const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // Without a prefix no link opens a page on a phone (shared links come through the incoming links), so the
  // page stack starts without waiting for the system's first link; the web reads its address instead.
  getInitialURL: () => null,
  getStateFromPath: (path) => stateFromPath(PAGES, 'Home', path),
  getPathFromState: (state) => pathFromState(PAGES, state),
};

/** The device's preferred locale, or null when the platform reports none. */
export function deviceLocale(): AppLocale | null {
  const preferred = preferredLocales()[0];
  if (!preferred) return null;
  const parsed = preferred.languageTag ? parseLocaleTag(preferred.languageTag) : null;
  if (parsed) return { ...parsed, scriptCode: parsed.scriptCode ?? preferred.languageScriptCode };
  return preferred.languageCode
    ? {
        languageCode: preferred.languageCode,
        scriptCode: preferred.languageScriptCode,
        countryCode: preferred.regionCode,
      }
    : null;
}

/** The string table of the language chosen in the settings (the phone's by default), loaded from its packaged asset. */
function loadStringTable(choice: LanguageChoice): Promise<AppLocalizations> {
  return AppLocalizations.delegate.load(localeOfChoice(choice, resolveLocale(deviceLocale()) ?? SUPPORTED_LOCALES[0]));
}

let services: AppServices | undefined;

/** The app's one set of services, made on first use. */
function appServices(): AppServices {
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
  const [ready, setReady] = useState(false);
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    initializeCloudServices(appConfig().cloud).catch((error: unknown) =>
      diagnosticLog.warn('MyApp', 'cloud services failed to start', error),
    );
    openFileCacheEarly(services);
    carryOutPendingRemovals(services.keyValueStore, services.fileCache);
    resumeHeldDownloads(services);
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
    return unsubscribe;
  }, [services]);
  if (!ready) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={appTheme().colors.primary} />
      </View>
    );
  }
  return <AppFrame table={table} />;
}

function AppFrame({ table }: { table: AppLocalizations | null }) {
  const theme = appTheme();
  const navigationTheme = useMemo(
    () => ({
      ...NavigationDefaultTheme,
      colors: {
        ...NavigationDefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
      },
    }),
    [theme],
  );

  return (
    // The phone's insets as it started, so the frame draws at once rather than after a first measuring.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppStatusBar style="dark" />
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
