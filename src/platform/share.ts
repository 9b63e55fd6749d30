import type { Clipboard } from './clipboard';
import type { ShareOutcome, ShareRequest } from './share_request';

/**
 * Hands a text to the platform's share sheet; where there is none (a desktop
 * browser) the text goes to the clipboard, which the caller then confirms.
 */
export declare function shareText(request: ShareRequest, clipboard: () => Promise<Clipboard>): Promise<ShareOutcome>;
