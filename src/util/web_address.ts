import { isWebAddress } from '../platform/web_address';

// What in-app viewers open and what feeds' relative values become; which
// addresses count as web addresses is the platform's rule.

/**
 * The address to open when it is an absolute http: or https: address (blank
 * space around it removed), otherwise null.
 */
export function webAddress(address: string): string | null {
  const trimmed = address.trim();
  return isWebAddress(trimmed) ? trimmed : null;
}

/**
 * Base URL + a feed entry's relative value, by plain joining. Null when the
 * feed gave no base URL, and when the result is not a web address: a feed
 * must never make the app open or fetch a local file or a script address.
 */
export function joinBase(baseUrl: string | null, relative: string): string | null {
  if (baseUrl === null) return null;
  const address = baseUrl + relative;
  return isWebAddress(address) ? address : null;
}
