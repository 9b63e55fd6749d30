import { md5Hex } from '../md5';

// Stored names come from a hash of the address, never from its path: no
// traversal, no over-long names, no characters a file system refuses. A short
// alphanumeric extension is kept because players may sniff the type by it.
// The index records each entry's name, so names made by an earlier hash stay
// valid; the version makes every name unique whatever the hash.

/** What every name the cache gives a file looks like; anything else in an index is rejected. */
export const ENTRY_NAME = /^[0-9a-f]{32}-[0-9a-z]+(\.[a-z0-9]{1,5})?$/;

function extensionOf(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/, 1)[0];
  }
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return match ? `.${match[1].toLowerCase()}` : '';
}

/**
 * The name of one downloaded version of `url`. Each download gets a new
 * version, so a replaced or removed copy never shares a name with the one
 * that replaces it.
 */
export function entryName(url: string, version: number): string {
  return `${md5Hex(url)}-${version.toString(36)}${extensionOf(url)}`;
}
