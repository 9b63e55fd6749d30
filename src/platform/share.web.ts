import type { Clipboard } from './clipboard';
import { diagnosticLog } from './diagnostic_log';
import { shareMessage, type ShareOutcome, type ShareRequest } from './share_request';

type Navigator = { share?: (data: { title?: string; text?: string }) => Promise<void> };

/**
 * The browser's share sheet where it has one (phones); elsewhere, or when the
 * browser refuses to open it, the text goes to the clipboard, which the
 * caller then confirms. A member closing the sheet has decided: nothing is copied.
 */
export async function shareText(request: ShareRequest, clipboard: () => Promise<Clipboard>): Promise<ShareOutcome> {
  const message = shareMessage(request);
  const browser = globalThis.navigator as Navigator | undefined;
  if (typeof browser?.share === 'function') {
    try {
      await browser.share({ title: request.subject, text: message });
      return 'sheet';
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return 'sheet';
      diagnosticLog.warn('Share', 'share sheet not opened; copying instead', error);
    }
  }
  try {
    await (await clipboard()).setText(message);
    return 'copied';
  } catch (error) {
    diagnosticLog.warn('Share', 'the link could not be copied', error);
    return 'failed';
  }
}
