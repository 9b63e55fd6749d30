// How the app forms addresses from a feed entry. Plain module: the screens
// use it, and so does the editors' feed checker.

/** Base URL + a feed entry's relative value, by plain joining; null when the feed gave no base URL. */
export function joinBase(baseUrl: string | null, relative: string): string | null {
  return baseUrl === null ? null : baseUrl + relative;
}

/** A devotional's transcript, relative to the base URL: its file is named by the verses as the feed writes them. */
export function transcriptPath(verses: string): string {
  return `transcripts/${verses}.md`;
}
