/**
 * A picture's address as written in a transcript at `documentUrl`: a relative
 * one is read against the transcript's own address, as a browser reads an
 * image in a page. What comes out is only drawn when it is a web address.
 */
export function pictureAddress(written: string, documentUrl: string): string {
  try {
    return new URL(written.trim(), documentUrl).href;
  } catch {
    return written;
  }
}
