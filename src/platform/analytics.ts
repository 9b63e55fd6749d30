import { diagnosticLog } from './diagnostic_log';

/** The analytics service that records screen views by name. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}

/** Without cloud settings the app keeps screen views in the diagnostic log. */
export const logSinkAnalytics: Analytics = {
  async logScreenView(screenName) {
    diagnosticLog.info('Analytics', `screen_view screen_name=${screenName}`);
  },
};
