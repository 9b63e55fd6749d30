// Which sermons of the feed are new to the member: pure, so it runs in plain
// Node. A sermon counts as seen once a check has read it in the feed; ids the
// feed no longer lists are remembered for a while, so a sermon taken down and
// put back, or a feed that briefly comes back short, is not news.

/** How many ids are remembered: the feed's own, then those it dropped, newest first. */
export const MAX_SEEN = 200;

export interface NewSermonsResult<T> {
  /** The sermons no check has seen before, in the feed's order (newest first). */
  readonly fresh: readonly T[];
  /** What to remember for the next check. */
  readonly seen: readonly string[];
}

/**
 * The new sermons of `feed`, given the ids `seen` by the last check (null
 * before the first one, or when what was kept cannot be read). The first check
 * only learns the feed: the back catalogue is nobody's news.
 */
export function newSermons<T extends { readonly id: string }>(
  feed: readonly T[],
  seen: readonly string[] | null,
): NewSermonsResult<T> {
  const listed = [...new Set(feed.map((item) => item.id))];
  const remembered = seen ?? [];
  const known = new Set(remembered);
  const fresh: T[] = [];
  if (seen !== null) {
    for (const item of feed) {
      if (known.has(item.id)) continue;
      known.add(item.id);
      fresh.push(item);
    }
  }
  const inFeed = new Set(listed);
  const kept = [...listed, ...remembered.filter((id) => !inFeed.has(id))].slice(0, MAX_SEEN);
  return { fresh, seen: kept };
}

/** The ids a check kept, or null when the stored text is missing or not a list of ids. */
export function readSeen(text: string | null): string[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : null;
}
