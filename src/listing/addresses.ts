import { isWebAddress } from '../util/web_address';

// How the app forms addresses from a feed entry. Plain module: the screens
// use it, and so does the editors' feed checker.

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

/** A radio's stream, used exactly as the feed gives it, when it is a web address. */
export function streamAddress(videoUrl: string): string | null {
  return isWebAddress(videoUrl) ? videoUrl : null;
}

/** A devotional's transcript, relative to the base URL: its file is named by the verses as the feed writes them. */
export function transcriptPath(verses: string): string {
  return `transcripts/${verses}.md`;
}
