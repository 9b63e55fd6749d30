import { marked, type Token } from 'marked';

import type { FetchFn } from '../../src/platform/fetch';
import { pictureAddress } from '../../src/views/picture_address';
import { isWebAddress } from '../../src/util/web_address';
import { statusText, timed } from './probe';

/** The web addresses of the pictures a transcript shows, read as the app reads them. */
export function transcriptPictures(markdown: string, transcriptUrl: string): string[] {
  const pictures = new Set<string>();
  marked.walkTokens(marked.lexer(markdown, { gfm: true }), (token: Token) => {
    if (token.type !== 'image') return;
    const address = pictureAddress(token.href, transcriptUrl);
    if (isWebAddress(address)) pictures.add(address);
  });
  return [...pictures];
}

/** A transcript's text, or null when it cannot be read (the transcript's own check reports that). */
export async function readTranscript(url: string, fetch: FetchFn, timeoutMs: number): Promise<string | null> {
  const outcome = await timed(timeoutMs, async (signal) => {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(statusText(response));
    return response.text();
  });
  return outcome.ok ? outcome.value : null;
}
