import type { AppServices } from '../app_services';
import { backgroundSchedule } from '../platform/background_task';
import { diagnosticLog } from '../platform/diagnostic_log';
import { followBackgroundSchedule } from './background_schedule';
import { runCheck } from './run_check';

/** What the app does for its background work once it is open: the check, and the schedule following the settings. */
export function startBackgroundWork(services: AppServices): () => void {
  runCheck(services, 'open').catch((error: unknown) =>
    diagnosticLog.warn('BackgroundCheck', 'the check as the app opened failed', error),
  );
  return followBackgroundSchedule(services.settings, backgroundSchedule);
}
