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
