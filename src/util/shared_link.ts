import type { ShareEncoder, SharedItem } from './share_code';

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

const SHARE_PATH = '/s/';
const CODE = /^[A-Za-z0-9]+$/;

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
 * itself, so a code of another salt that happens to decode is refused.
 */
export function readSharedLink(
  address: string,
  webHost: string,
  codes: Pick<ShareEncoder, 'encode' | 'decode'>,
): SharedLinkResult {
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
    !url.pathname.startsWith(SHARE_PATH)
  ) {
    return { ok: false, reason: 'not-a-share-link' };
  }
  const code = url.pathname.slice(SHARE_PATH.length).replace(/\/$/, '');
  if (!CODE.test(code)) return { ok: false, reason: 'unknown-code' };
  const item = codes.decode(code);
  if (item === null || codes.encode(item.type, item.id) !== code) return { ok: false, reason: 'unknown-code' };
  return { ok: true, item };
}
