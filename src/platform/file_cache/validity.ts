/** How long a copy stays valid when the server sends no Cache-Control at all. */
export const DEFAULT_VALIDITY_SECONDS = 604800;

/**
 * The moment after which a copy received at `receivedAt` must be fetched
 * again, from the answer's Cache-Control header (null when absent). "no-cache"
 * wins wherever it stands; a max-age counts only when above zero; otherwise
 * the copy keeps for the default week.
 */
export function validTill(cacheControl: string | null, receivedAt: number): number {
  let maxAge: number | null = null;
  for (const part of (cacheControl ?? '').split(',')) {
    const directive = part.trim().toLowerCase();
    if (directive === 'no-cache') return receivedAt;
    const match = /^max-age\s*=\s*"?(\d+)"?$/.exec(directive);
    if (match) {
      const seconds = Number(match[1]);
      if (seconds > 0) maxAge = seconds;
    }
  }
  return receivedAt + (maxAge ?? DEFAULT_VALIDITY_SECONDS) * 1000;
}
