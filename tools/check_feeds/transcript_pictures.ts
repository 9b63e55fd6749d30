/*
 * Finds the pictures a Markdown transcript shows, so that their addresses can be requested. The
 * text is fetched under a time and size limit, then parsed into blocks; one walk descends through
 * the blocks and hands inline content to a second, which collects image sources. Both append to
 * the same array, in document order.
 */
import type { FetchFn } from '../../src/platform/fetch';
import { parseMarkdown, type Block, type Inline } from '../../src/views/markdown/parse_markdown';
import { pictureAddress } from '../../src/views/picture_address';
import { isWebAddress } from '../../src/platform/web_address';
import { readBounded, TEXT_LIMIT_BYTES } from './bounded_body';
import { statusText, timed } from './probe';

function inlinePictures(nodes: readonly Inline[], found: string[]): void {
  for (const node of nodes) {
    if (node.kind === 'image') found.push(node.src);
    else if ('children' in node) inlinePictures(node.children, found);
  }
}

/**
 * Quotes and list items hold blocks of their own, hence the recursion. A block kind not named here
 * adds no pictures.
 */
function blockPictures(blocks: readonly Block[], found: string[]): void {
  for (const block of blocks) {
    if (block.kind === 'heading' || block.kind === 'paragraph') inlinePictures(block.inlines, found);
    else if (block.kind === 'quote') blockPictures(block.blocks, found);
    else if (block.kind === 'list') for (const item of block.items) blockPictures(item.blocks, found);
    else if (block.kind === 'table')
      for (const cells of [block.header, ...block.rows]) cells.forEach((cell) => inlinePictures(cell, found));
  }
}

/** The web addresses of the pictures a transcript shows, read as the app reads them. */
export function transcriptPictures(markdown: string, transcriptUrl: string): string[] {
  const sources: string[] = [];
  blockPictures(parseMarkdown(markdown), sources);
  const pictures = new Set<string>();
  for (const source of sources) {
    const address = pictureAddress(source, transcriptUrl);
    // Anything but a web address is dropped, and the set keeps a repeated picture to one entry.
    if (isWebAddress(address)) pictures.add(address);
  }
  return [...pictures];
}

/**
 * A transcript's text, or null when it cannot be read (the transcript's own
 * check reports that) or is too large to be one.
 */
export async function readTranscript(url: string, fetch: FetchFn, timeoutMs: number): Promise<string | null> {
  const outcome = await timed(timeoutMs, async (signal) => {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new Error(statusText(response));
    // The body must be read inside this callback, because timed aborts the signal as soon as the
    // callback ends.
    const bytes = await readBounded(response, TEXT_LIMIT_BYTES);
    return bytes === null ? null : Buffer.from(bytes).toString('utf8');
  });
  return outcome.ok ? outcome.value : null;
}
