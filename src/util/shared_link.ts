import type { ShareEncoder, SharedItem } from './share_code';
import { SHARE_PATH_PREFIX, shareCodeOfPath } from './share_path';

// The addresses that open the app: the web host's `/s/<code>` links that the
// share sheet hands out. Android hands the app every address under `/s/` on
// the web host, over https or http; anything else that reaches the app is no
// share link and is left alone.

export type SharedLinkResult =
  | { ok: true; item: SharedItem }
  /**
   * `not-a-share-link`: another host or path, nothing to tell the member;
   * `unknown-code`: a share link whose code is no code of ours (mistyped, cut
   * short, made with another salt).
   */
  | { ok: false; reason: 'not-a-share-link' | 'unknown-code' };

/**
 * Longer than any link the share sheet hands out, tracking query and all.
 * Parsing an address takes time with its length (80 ms for 100,000
 * characters on Hermes), so a longer one is judged by its start alone.
 */
const MAX_LINK_LENGTH = 2048;
const LINK_START = 256;

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The item a share link names. `webHost` is the origin the share links are
 * made on; its host is matched whatever the scheme (http or https) and the
 * query and fragment are ignored. A code counts only when it encodes back to
 * itself, so a code of another salt that happens to decode is refused. An
 * address beyond MAX_LINK_LENGTH is no link the app made: an unknown code
 * when it starts as one.
 */
export function readSharedLink(
  address: string,
  webHost: string,
  codes: Pick<ShareEncoder, 'encode' | 'decode'>,
): SharedLinkResult {
  if (address.length > MAX_LINK_LENGTH) {
    const start = readSharedLink(address.slice(0, LINK_START), webHost, codes);
    return start.ok || start.reason === 'unknown-code' ? { ok: false, reason: 'unknown-code' } : start;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, reason: 'not-a-share-link' };
  }
  const host = hostOf(webHost);
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    host === null ||
    url.host.toLowerCase() !== host ||
    !url.pathname.startsWith(SHARE_PATH_PREFIX)
  ) {
    return { ok: false, reason: 'not-a-share-link' };
  }
  const code = shareCodeOfPath(url.pathname);
  if (code === null) return { ok: false, reason: 'unknown-code' };
  const item = codes.decode(code);
  if (item === null || codes.encode(item.type, item.id) !== code) return { ok: false, reason: 'unknown-code' };
  return { ok: true, item };
}
