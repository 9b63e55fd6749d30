import { diagnosticLog } from './diagnostic_log';

/** The analytics service that records screen views by name. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

const screenViews: string[] = [];

/**
 * Without cloud settings the app keeps screen views in the diagnostic log
 * (and in memory, where tests and the end-to-end hooks read them).
 */
export const logSinkAnalytics: Analytics = {
  async logScreenView(screenName) {
    screenViews.push(screenName);
    diagnosticLog.info('Analytics', `screen_view screen_name=${screenName}`);
  },
};

export function recordedScreenViews(): readonly string[] {
  return screenViews.slice();
}

export function clearRecordedScreenViews(): void {
  screenViews.length = 0;
}
