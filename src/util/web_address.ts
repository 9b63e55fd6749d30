// Addresses handed to in-app viewers come from feeds. Only web pages may be
// opened: a `javascript:` address would run script in the view and a `file:`
// or `content:` one would read from the device.

const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]/i;

/**
 * The address to open when it is an absolute http: or https: address (blank
 * space around it removed), otherwise null.
 */
export function webAddress(address: string): string | null {
  const trimmed = address.trim();
  return WEB_ADDRESS.test(trimmed) ? trimmed : null;
}

/** Whether the address, exactly as written, is an absolute http: or https: address. */
export function isWebAddress(address: string): boolean {
  return address === address.trim() && WEB_ADDRESS.test(address);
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
