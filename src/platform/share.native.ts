import { Share } from 'react-native';

import type { Clipboard } from './clipboard';
import { diagnosticLog } from './diagnostic_log';
import { shareMessage, type ShareOutcome, type ShareRequest } from './share_request';

/**
 * Opens the platform's share sheet. Android sends `subject` as the subject of
 * the share intent. The sheet's outcome, a dismissal included, is not looked
 * at. Android always has a sheet, so the clipboard is never needed here.
 */
export async function shareText(request: ShareRequest, _clipboard: () => Promise<Clipboard>): Promise<ShareOutcome> {
  try {
    await Share.share(
      { message: shareMessage(request), title: request.subject },
      { subject: request.subject, dialogTitle: request.subject },
    );
    return 'sheet';
  } catch (error) {
    diagnosticLog.warn('Share', 'share sheet not opened', error);
    return 'failed';
  }
}
