import type { Analytics } from './analytics';
import { buildSettings } from './build_settings';
import type { CloudOptions } from './cloud_analytics.types';
import { diagnosticLog } from './diagnostic_log';

const TAG = 'CloudServices';

/**
 * The cloud project's analytics on Android. Its default app instance is made
 * natively from the services file the build was given; a build without one
 * links no cloud services, and screen views then stay in the diagnostic log.
 */
export async function startCloudAnalytics(options: CloudOptions): Promise<Analytics | null> {
  // app.config.ts says whether the build linked them; the one fact of the build's it needs.
  if (buildSettings()?.nativeCloudServices !== true) {
    diagnosticLog.warn(TAG, `cloud project ${options.projectId}: this build was given no Android services file`);
    return null;
  }
  // Loaded only here: in a build without the native modules they must never run.
  /* eslint-disable @typescript-eslint/no-require-imports -- a static import would run them in every build */
  const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  const { getAnalytics, logEvent } =
    require('@react-native-firebase/analytics') as typeof import('@react-native-firebase/analytics');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const app = getApp();
  if (app.options.projectId !== options.projectId) {
    diagnosticLog.warn(
      TAG,
      `the services file is for cloud project ${app.options.projectId}, the build settings for ${options.projectId}`,
    );
  }
  const analytics = getAnalytics(app);
  return {
    async logScreenView(screenName) {
      logEvent(analytics, 'screen_view', { screen_name: screenName });
    },
  };
}
