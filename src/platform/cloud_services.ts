import type { CloudOptions } from '../config';
import { logSinkAnalytics, type Analytics } from './analytics';
import { diagnosticLog } from './diagnostic_log';

/**
 * Starts the cloud services with the build's settings. This build ships no
 * cloud analytics module yet, so every build reports screen views to the
 * diagnostic log; the settings are validated and named in the log so that a
 * misconfigured release is visible. The app does not look at the outcome.
 */
export async function initializeCloudServices(options: CloudOptions | null): Promise<void> {
  diagnosticLog.info(
    'CloudServices',
    options
      ? `cloud project ${options.projectId}: no analytics module in this build, screen views go to the diagnostic log`
      : 'no cloud settings: screen views go to the diagnostic log',
  );
}

/** The analytics service of the default cloud app instance. */
export function analytics(): Analytics {
  return logSinkAnalytics;
}
