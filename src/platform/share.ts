import { Share } from 'react-native';

import { diagnosticLog } from './diagnostic_log';
import type { ShareRequest } from './share_request';

export type { ShareRequest };

/**
 * Opens the platform's share sheet. Android sends `title` as the subject of
 * the share intent. The outcome, a dismissal included, is not looked at.
 */
export function shareText(request: ShareRequest): void {
  const failed = (error: unknown) => diagnosticLog.warn('Share', 'share sheet not opened', error);
  try {
    Share.share(
      { message: request.text, title: request.subject },
      { subject: request.subject, dialogTitle: request.subject },
    ).catch(failed);
  } catch (error) {
    failed(error);
  }
}
