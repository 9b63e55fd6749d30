// What the checker reads whole (feeds, transcripts) it reads up to a limit:
// a file far larger than any catalogue needs is a mistake or a hostile
// server, and reading it would take the checker's memory with it.

/** Far above the largest real feed: 10,000 sermons make about 2.4 MB (deploy/feed_size.ts). */
export const TEXT_LIMIT_BYTES = 32 * 1024 * 1024;

export const TOO_LARGE = `is larger than ${TEXT_LIMIT_BYTES / 1024 / 1024} MiB, far more than any feed needs; it was not read`;

/** The body whole, or null when it is longer than `limit` bytes; reading stops there. */
export async function readBounded(response: Response, limit: number): Promise<Uint8Array | null> {
  if (Number(response.headers.get('content-length')) > limit) {
    await response.body?.cancel();
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, length);
}
