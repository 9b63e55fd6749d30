import type { CloudOptions } from '../config';
import type { Analytics } from './analytics';
import { diagnosticLog } from './diagnostic_log';

/**
 * On Android, cloud analytics needs the native module and the project's
 * services file, which this build does not include; screen views then stay in
 * the diagnostic log.
 */
export async function startCloudAnalytics(options: CloudOptions): Promise<Analytics | null> {
  diagnosticLog.warn('CloudServices', `cloud project ${options.projectId}: no native analytics module in this build`);
  return null;
}
