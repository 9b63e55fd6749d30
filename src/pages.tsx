import { useNavigation } from '@react-navigation/native';
import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppServices, type AppServices } from './app_services';
import { BottomTabBar } from './listing/bottom_tab_bar';
import type { PageProps } from './navigation';
import type { PlayerParams } from './player/player_params';
import { diagnosticLog } from './platform/diagnostic_log';
import { useReadingScale } from './settings/reading_size';

/** One page of the app's page stack: what draws it, what it is opened with, and its address on the web. */
export interface Page<Params> {
  readonly component: PageComponent;
  /** The browser's address while the page is on top. */
  readonly path: string;
  /** A reload or a typed address at `path` opens the page (over the tab shell); else it opens the tab shell alone. */
  readonly openedByAddress: boolean;
  /** Never set: carries the type of what the page is opened with. */
  readonly params?: Params;
}

/** A page's drawing; the stack hands it the navigation and the route. */
type PageComponent = (props: never) => ReactNode;

function page<Params = undefined>(path: string, component: PageComponent): Page<Params> {
  return { path, component, openedByAddress: false };
}

/** A page opened with nothing, so its address alone can open it again. */
function pageByAddress(path: string, component: PageComponent): Page<undefined> {
  return { path, component, openedByAddress: true };
}

/**
 * A page the tab shell does not need, loaded when it is first opened: its code
 * (the player, the markdown renderer, the contact form, the web view) then
 * neither runs before the first frame nor, on the web, downloads with it. A
 * load that fails (the web build offline) closes the page again, and the next
 * opening tries anew.
 */
function pageOnDemand<Props extends object>(
  load: (services: AppServices) => Promise<ComponentType<Props>>,
): (props: Props) => ReactNode {
  // Loaded once per set of services: the app has one, a test may make several.
  let loading: { services: AppServices; Page: ComponentType<Props> } | null = null;
  const loadPage = (services: AppServices) =>
    lazy(async () => {
      try {
        return { default: await load(services) };
      } catch (error) {
        diagnosticLog.warn('MyApp', 'a page could not be loaded', error);
        loading = null;
        return { default: PageUnavailable };
      }
    });
  const pageFor = (services: AppServices) => {
    if (loading?.services !== services) loading = { services, Page: loadPage(services) };
    return loading.Page;
  };
  return function PageWhenLoaded(props: Props) {
    const Page = pageFor(useAppServices());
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

const PlayerPage = pageOnDemand(async (services) => {
  // The media engine comes with the page, so a failed load of either closes it.
  const [screen] = await Promise.all([import('./player/video_player_screen'), services.mediaBackend()]);
  return screen.PlayerPage;
});
const ContactUsPage = pageOnDemand(async () => (await import('./contact_us/contact_us')).ContactUs.Screen);
const TranscriptPage = pageOnDemand(async () => {
  const { MarkdownView } = await import('./views/markdown_view');
  return function TranscriptPage({ navigation, route }: PageProps<'Transcript'>) {
    const readingScale = useReadingScale(useAppServices().settings);
    return (
      <MarkdownView
        title={route.params.title}
        url={route.params.url}
        onBack={navigation.goBack}
        readingScale={readingScale}
      />
    );
  };
});
const MyDownloadsPage = pageOnDemand(async () => (await import('./library/my_downloads')).MyDownloads);
const SettingsPage = pageOnDemand(async () => (await import('./settings_page/settings_page')).SettingsPage);
const WebPage = pageOnDemand(async () => {
  const { WebView } = await import('./views/web_view');
  return function WebPage({ navigation, route }: PageProps<'WebPage'>) {
    return <WebView title={route.params.title} url={route.params.url} onBack={navigation.goBack} />;
  };
});

/** The pages of the app's page stack, bottom first: the tab shell is the bottom page. */
export const PAGES = {
  Home: page('/', BottomTabBar),
  Player: page<PlayerParams>('/player', PlayerPage),
  ContactUs: pageByAddress('/contactus', ContactUsPage),
  Transcript: page<{ title: string; url: string }>('/transcript', TranscriptPage),
  WebPage: page<{ title: string; url: string }>('/webpage', WebPage),
  MyDownloads: pageByAddress('/downloads', MyDownloadsPage),
  Settings: pageByAddress('/settings', SettingsPage),
};

export type PageName = keyof typeof PAGES;

/** What each page is opened with. */
export type PageParams = { [Name in PageName]: (typeof PAGES)[Name] extends Page<infer Params> ? Params : never };

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
