import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
  useNavigation,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { getLocales } from 'expo-localization';
import { StatusBar } from 'expo-status-bar';
import { lazy, StrictMode, Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openFileCacheEarly } from './app_services';
import { appConfig } from './config';
import { BottomTabBar } from './listing/bottom_tab_bar';
import type { PageProps, RootStackParamList } from './navigation';
import { initializeCloudServices } from './platform/cloud_services';
import { diagnosticLog } from './platform/diagnostic_log';
import { installE2EHooks } from './e2e/scaffold';
import { appTheme } from './theme';
import { AppLocalizations, LocalizationsProvider } from './util/app_localization';
import { parseLocaleTag, resolveLocale, SUPPORTED_LOCALES, type AppLocale } from './util/locale';
import { paperSettings } from './views/app_icon';

export const APP_TITLE = 'Orvane Media';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A page the tab shell does not need, loaded when it is first opened: its code
 * (the player, the markdown renderer, the contact form, the web view) then
 * neither runs before the first frame nor, on the web, downloads with it. A
 * load that fails (the web build offline) closes the page again, and the next
 * opening tries anew.
 */
function pageOnDemand<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const loadPage = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        diagnosticLog.warn('MyApp', 'a page could not be loaded', error);
        Page = loadPage();
        return { default: PageUnavailable };
      }
    });
  let Page = loadPage();
  return function PageWhenLoaded(props: Props) {
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Page {...props} />
      </Suspense>
    );
  };
}

function PageUnavailable() {
  const navigation = useNavigation();
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return <View style={styles.fill} />;
}

const PlayerPage = pageOnDemand(async () => (await import('./player/video_player_screen')).PlayerPage);
const ContactUsPage = pageOnDemand(async () => (await import('./contact_us/contact_us')).ContactUs.Screen);
const TranscriptPage = pageOnDemand(async () => {
  const { MarkdownView } = await import('./views/markdown_view');
  return function TranscriptPage({ navigation, route }: PageProps<'Transcript'>) {
    return <MarkdownView title={route.params.title} url={route.params.url} onBack={navigation.goBack} />;
  };
});
const WebPage = pageOnDemand(async () => {
  const { WebView } = await import('./views/web_view');
  return function WebPage({ navigation, route }: PageProps<'WebPage'>) {
    return <WebView title={route.params.title} url={route.params.url} onBack={navigation.goBack} />;
  };
});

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

/** The locale in force and its string table, loaded from its packaged asset. */
function loadStringTable(): Promise<AppLocalizations> {
  return AppLocalizations.delegate.load(resolveLocale(deviceLocale()) ?? SUPPORTED_LOCALES[0]);
}

/** The root, in StrictMode: development builds run every effect twice to show an owner that does not clean up. */
export function MyApp() {
  return (
    <StrictMode>
      <Startup />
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
  const [ready, setReady] = useState(false);
  const [table, setTable] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    installE2EHooks();
    openFileCacheEarly();
    loadStringTable()
      .then(setTable)
      .catch((error: unknown) => diagnosticLog.error('MyApp', 'string table failed to load', error));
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
                <Stack.Screen name="Home" component={BottomTabBar} />
                <Stack.Screen name="Player" component={PlayerPage} />
                <Stack.Screen name="ContactUs" component={ContactUsPage} />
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
