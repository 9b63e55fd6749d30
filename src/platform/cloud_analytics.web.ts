import { getAnalytics, isSupported, logEvent, type Analytics as CloudAnalytics } from 'firebase/analytics';
import { initializeApp } from 'firebase/app';

import type { CloudOptions } from '../config';
import type { Analytics } from './analytics';

/**
 * The cloud project's analytics on the web: the default app instance made
 * from the build's six settings; null where the browser cannot run analytics.
 */
export async function startCloudAnalytics(options: CloudOptions): Promise<Analytics | null> {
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
