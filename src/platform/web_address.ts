// Addresses come from feeds. Only web addresses are fetched or opened: a
// `javascript:` address would run script in a view, and a `file:` or
// `content:` one would read from the device (Android's fetch reads both).

const WEB_ADDRESS = /^https?:\/\/[^\s/?#\\]/i;

/** Whether the address, exactly as written, is an absolute http: or https: address. */
export function isWebAddress(address: string): boolean {
  return address === address.trim() && WEB_ADDRESS.test(address);
}
