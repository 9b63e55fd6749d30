import type { CloudOptions } from './cloud_analytics.types';
import type { Analytics } from './analytics';
import { diagnosticLog } from './diagnostic_log';

/**
 * Stands in for the cloud adapters in a build that cannot start them (see
 * metro.config.js): the web without its six settings, Android without the
 * services file. Screen views then stay in the diagnostic log.
 */
export async function startCloudAnalytics(options: CloudOptions): Promise<Analytics | null> {
  diagnosticLog.warn('CloudServices', `cloud project ${options.projectId}: this build carries no cloud services`);
  return null;
}
