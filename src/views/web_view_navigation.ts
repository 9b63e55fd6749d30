// What the in-app document view does with an address the document asks for.
// Documents are web pages: they load in the view. A page could also ask for
// another app's address (intent:, market:, a custom scheme) or the device's
// own files (file:, content:), by script and without any tap; Android's web
// view gives no sign of whether a navigation came from a tap, so none of
// those is loaded or handed to the system. Mail, phone and text links only
// open a draft that the user still has to send, so they go to the system,
// after a touch in the view (`touch_grant.ts`), as do PDFs, which the web view
// cannot show (the system opens them in a viewer).

import { isPdfAddress } from './document_html';

export type Navigation = 'load' | 'handToSystem' | 'refuse';

const WEB = /^https?:\/\//i;
const DRAFT_SCHEMES = /^(mailto|tel|sms):/i;

export function documentNavigation(url: string): Navigation {
  if (WEB.test(url) && isPdfAddress(url)) return 'handToSystem';
  if (WEB.test(url) || url === 'about:blank') return 'load';
  if (DRAFT_SCHEMES.test(url)) return 'handToSystem';
  return 'refuse';
}
