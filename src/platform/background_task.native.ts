import { BackgroundTaskResult, registerTaskAsync, unregisterTaskAsync } from 'expo-background-task';
import { defineTask } from 'expo-task-manager';

import type { BackgroundSchedule } from './background_task.types';
import { diagnosticLog } from './diagnostic_log';

const TASK = 'orvane-background-check';

/**
 * Minutes between runs at the least: news within the hour, at the cost of one
 * revalidation of the feed when nothing changed. Android's scheduler (WorkManager)
 * runs the check only with a network, and never while the app is in front.
 */
const CHECK_INTERVAL_MINUTES = 60;

export function defineBackgroundCheck(check: () => Promise<void>): void {
  defineTask(TASK, async () => {
    try {
      await check();
      return BackgroundTaskResult.Success;
    } catch (error) {
      diagnosticLog.warn('BackgroundTask', 'the background check failed', error);
      return BackgroundTaskResult.Failed;
    }
  });
}

/** expo-background-task over expo-task-manager; both keep the registration across restarts of the phone. */
export const backgroundSchedule: BackgroundSchedule = {
  start: () => registerTaskAsync(TASK, { minimumInterval: CHECK_INTERVAL_MINUTES }),
  stop: () => unregisterTaskAsync(TASK),
};
