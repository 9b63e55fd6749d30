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

import { appConfig } from './config';
import { ContactUs } from './contact_us/contact_us';
import { BottomTabBar } from './listing/bottom_tab_bar';
import type { PageProps, RootStackParamList } from './navigation';
import { initializeCloudServices } from './platform/cloud_services';
import { diagnosticLog } from './platform/diagnostic_log';
import { installE2EHooks } from './platform/e2e_hooks';
import { appTheme } from './theme';
import { AppLocalizations, LocalizationsProvider } from './util/app_localization';
import { PlayerPage } from './player/video_player_screen';
import { parseLocaleTag, resolveLocale, SUPPORTED_LOCALES, type AppLocale } from './util/locale';
import { paperSettings } from './views/app_icon';
import { MarkdownView } from './views/markdown_view';
import { WebView } from './views/web_view';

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
    return top && top.name !== 'Home' ? `/${top.name.toLowerCase()}` : '/';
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

/** The root, in StrictMode: development builds run every effect twice to show an owner that does not clean up. */
export function MyApp() {
  return (
    <StrictMode>
      <Startup />
    </StrictMode>
  );
}

/** Waits for the cloud services, then shows the application frame. */
function Startup() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    installE2EHooks();
    initializeCloudServices(appConfig().cloud)
      .catch((error: unknown) => diagnosticLog.warn('MyApp', 'cloud services failed to start', error))
      .finally(() => setReady(true));
  }, []);
  if (!ready) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={appTheme().colors.primary} />
      </View>
    );
  }
  return <AppFrame />;
}

function AppFrame() {
  const locale = useMemo(() => resolveLocale(deviceLocale()) ?? SUPPORTED_LOCALES[0], []);
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    AppLocalizations.delegate
      .load(locale)
      .then(setTable)
      .catch((error: unknown) => diagnosticLog.error('MyApp', 'string table failed to load', error));
  }, [locale]);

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
                <Stack.Screen name="Home" component={BottomTabBar} />
                <Stack.Screen name="Player" component={PlayerPage} />
                <Stack.Screen name="ContactUs" component={ContactUs.Screen} />
                <Stack.Screen name="Transcript" component={TranscriptPage} />
                <Stack.Screen name="WebPage" component={WebPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </LocalizationsProvider>
        ) : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function TranscriptPage({ navigation, route }: PageProps<'Transcript'>) {
  return <MarkdownView title={route.params.title} url={route.params.url} onBack={navigation.goBack} />;
}

function WebPage({ navigation, route }: PageProps<'WebPage'>) {
  return <WebView title={route.params.title} url={route.params.url} onBack={navigation.goBack} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
