import type { Analytics as CloudAnalytics } from 'firebase/analytics';

import type { CloudOptions } from './cloud_analytics.types';
import type { Analytics } from './analytics';

/** The two parts of the cloud SDK that the app uses. */
export interface CloudSdk {
  app: typeof import('firebase/app');
  analytics: typeof import('firebase/analytics');
}

async function loadCloudSdk(): Promise<CloudSdk> {
  const [app, analytics] = await Promise.all([import('firebase/app'), import('firebase/analytics')]);
  return { app, analytics };
}

/**
 * The cloud project's analytics on the web: the default app instance made
 * from the build's six settings; null where the browser cannot run analytics.
 * The cloud SDK is a chunk of its own, fetched only by a build that has the
 * settings: every other start-up neither downloads nor runs it.
 */
export async function startCloudAnalytics(
  options: CloudOptions,
  loadSdk: () => Promise<CloudSdk> = loadCloudSdk,
): Promise<Analytics | null> {
  const sdk = await loadSdk();
  const { initializeApp } = sdk.app;
  const { getAnalytics, isSupported, logEvent } = sdk.analytics;
  const app = initializeApp(options);
  if (!(await isSupported())) return null;
  const analytics = getAnalytics(app);
  // The SDK types "screen_view" with its own parameter names; the reports
  // carry "screen_name", which its untyped form sends as given.
  const sendEvent = logEvent as (target: CloudAnalytics, name: string, params: Record<string, string>) => void;
  return {
    async logScreenView(screenName) {
      sendEvent(analytics, 'screen_view', { screen_name: screenName });
    },
  };
}
