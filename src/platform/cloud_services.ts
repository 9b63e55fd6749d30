import type { CloudOptions } from './cloud_analytics.types';
import { logSinkAnalytics, type Analytics } from './analytics';
import { startCloudAnalytics } from './cloud_analytics';
import { diagnosticLog } from './diagnostic_log';

let service: Analytics = logSinkAnalytics;
let starting: Promise<void> = Promise.resolve();

/**
 * Starts the cloud services with the build's settings. A build without them
 * (development, the demo, tests) reports screen views to the diagnostic log,
 * and so does one whose cloud start fails. The app does not look at the outcome.
 */
export function initializeCloudServices(options: CloudOptions | null): Promise<void> {
  starting = start(options);
  return starting;
}

async function start(options: CloudOptions | null): Promise<void> {
  if (!options) {
    diagnosticLog.info('CloudServices', 'no cloud settings: screen views go to the diagnostic log');
    return;
  }
  try {
    service = (await startCloudAnalytics(options)) ?? logSinkAnalytics;
  } catch (error) {
    diagnosticLog.warn('CloudServices', 'cloud services did not start; screen views go to the diagnostic log', error);
  }
}

/** The analytics service of the default cloud app instance, or the diagnostic-log sink. */
export function analytics(): Analytics {
  return service;
}

/**
 * Reports to whichever service runs once the cloud start has ended: the app
 * shows its first tab without waiting for the cloud, and that tab's screen
 * view still reaches the cloud service.
 */
export const lateBoundAnalytics: Analytics = {
  async logScreenView(screenName) {
    await starting;
    return service.logScreenView(screenName);
  },
};
