import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appServices, openFileCacheEarly, ServicesProvider, useAppServices } from './app_services';
import { appConfig } from './config';
import type { RootStackParamList } from './navigation';
import { PAGE_NAMES, PAGES, type PageName } from './pages';
import { initializeCloudServices } from './platform/cloud_services';
import { diagnosticLog } from './platform/diagnostic_log';
import { setPageLanguage } from './platform/page_language';
import type { LanguageChoice } from './settings/app_settings';
import { localeOfChoice } from './settings/language';
import { installE2EHooks } from './e2e/scaffold';
import { appTheme } from './theme';
import { AppLocalizations, LocalizationsProvider } from './util/app_localization';
import { languageTag, parseLocaleTag, resolveLocale, SUPPORTED_LOCALES, type AppLocale } from './util/locale';
import { paperSettings } from './views/app_icon';

export const APP_TITLE = 'Orvane Media';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Browser history follows the page stack, so the browser's back closes the top
// page. Pages carry items and cache entries that an address cannot hold, so a
// reload or a typed address always opens the tab shell.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
  getPathFromState: (state) => {
    const top = state.routes[state.index ?? state.routes.length - 1];
    return top ? PAGES[top.name as PageName].path : '/';
  },
};

/** The device's preferred locale, or null when the platform reports none. */
export function deviceLocale(): AppLocale | null {
  const preferred = getLocales()[0];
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
 * Waits for the cloud services, then shows the application frame. What the
 * frame and its first listing need besides the cloud services starts with the
 * first frame too rather than after them: the string table, and the file
 * cache's opening, which takes about as long as drawing the frame.
 */
function Startup() {
  const services = useAppServices();
  const [ready, setReady] = useState(false);
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    installE2EHooks();
    openFileCacheEarly(services);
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
        .catch((error: unknown) => diagnosticLog.error('MyApp', 'string table failed to load', error));
    };
    let choice: LanguageChoice | null = null;
    const follow = (next: LanguageChoice) => {
      if (next === choice) return;
      choice = next;
      show(next);
    };
    void settings.load().then((values) => follow(values.language));
    const unsubscribe = settings.subscribe((values) => follow(values.language));
    initializeCloudServices(appConfig().cloud)
      .catch((error: unknown) => diagnosticLog.warn('MyApp', 'cloud services failed to start', error))
      .finally(() => setReady(true));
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
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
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
