import type { FetchFn } from '../platform/fetch';
import { fetchWithinLimit } from '../platform/time_limit';
import { webAddress } from '../util/web_address';
import type { MediaLocation } from './media_location';

/**
 * Why an item could not be played, as far as the member needs to know: the
 * player only says it could not open the media, so its address is asked once
 * more. A host that answers that it has no such file is not a connection
 * problem; a file that is there but would not play is neither, and one that
 * played part way and stopped (`brokeOff`) is damaged or incomplete.
 */
export type PlaybackFailure = 'notFound' | 'server' | 'network' | 'unplayable' | 'broken';

const ASK_LIMIT_MS = 10_000;

export async function playbackFailureOf(
  location: MediaLocation,
  fetch: FetchFn,
  brokeOff: boolean,
): Promise<PlaybackFailure> {
  const there = brokeOff ? 'broken' : 'unplayable';
  if (location.kind !== 'network') return there;
  const address = webAddress(location.url);
  if (address === null) return there;
  let response: Response;
  try {
    // A GET whose headers are enough: a live stream answers no HEAD as a player's request.
    response = await fetchWithinLimit(
      fetch,
      address,
      { headers: { Range: 'bytes=0-0' } },
      { limitMs: ASK_LIMIT_MS, what: 'The media' },
    );
  } catch {
    return 'network';
  }
  // A live stream's body never ends.
  response.body?.cancel().catch(() => undefined);
  if (response.status === 404 || response.status === 410) return 'notFound';
  return response.ok ? there : 'server';
}
