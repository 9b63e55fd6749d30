import { MAX_SHARE_CODE_LENGTH } from './share_code';

// The one rule for share-link paths, read alike by the web host (on the raw
// request path) and by the app (on the opened address's path, which the URL
// parser leaves percent-encoded): "/s/", then the code in letters and digits
// exactly as the share sheet wrote it, then at most one "/" (some chat apps
// add it). Query and fragment are not part of the path.

export const SHARE_PATH_PREFIX = '/s/';

const SHARE_PATH = new RegExp(`^/s/([A-Za-z0-9]{1,${MAX_SHARE_CODE_LENGTH}})/?$`);

/**
 * The code named by a path under "/s/", or null when that path holds no code
 * of a form this app makes (empty, too long, percent-encoded, other
 * characters, more path): such a link is an unknown code.
 */
export function shareCodeOfPath(path: string): string | null {
  return SHARE_PATH.exec(path)?.[1] ?? null;
}
