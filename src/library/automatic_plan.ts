import type { ConnectionKind } from '../platform/connectivity.types';
import type { AutomaticLimitChoice } from '../settings/app_settings';

// What the automatic downloads do on one run, decided from what the feed
// lists and what the library holds. Pure, so it runs in plain Node.

/** The newest few sermons, or as many of the newest as fit in a number of bytes. */
export type AutomaticLimit = { readonly newest: number } | { readonly bytes: number };

export const AUTOMATIC_LIMIT_VALUES: Readonly<Record<AutomaticLimitChoice, AutomaticLimit>> = {
  newest3: { newest: 3 },
  newest5: { newest: 5 },
  newest10: { newest: 10 },
  size250MB: { bytes: 250_000_000 },
  size500MB: { bytes: 500_000_000 },
  size1GB: { bytes: 1_000_000_000 },
};

/** What the library holds for one address. */
export interface HeldCopy {
  readonly mediaUrl: string;
  /** The automatic downloads made it; false: the member kept it by hand. */
  readonly automatic: boolean;
  /** The stored copy's size in bytes; null while the cache holds none. */
  readonly size: number | null;
  /** A download of it runs now. */
  readonly underWay: boolean;
}

export interface PlanInput {
  /** The addresses of the feed's sermons, newest first. */
  readonly sermons: readonly string[];
  readonly held: readonly HeldCopy[];
  /** The addresses the automatic downloads fetched before and still remember. */
  readonly taken: ReadonlySet<string>;
  /** The addresses of the sermons played to their end. */
  readonly finished: ReadonlySet<string>;
  readonly limit: AutomaticLimit;
  readonly connection: ConnectionKind;
}

export interface Removal {
  readonly mediaUrl: string;
  /**
   * Whether the automatic downloads forget they took it, so that it comes back
   * once it is within the limit again (a limit raised after it was lowered).
   * A copy played to its end, or too large for the room left, is remembered
   * and not fetched again.
   */
  readonly forget: boolean;
}

export interface Plan {
  /** What to fetch next, newest first. */
  readonly download: readonly string[];
  /** Automatic copies and records to remove, oldest first. */
  readonly remove: readonly Removal[];
  /** Addresses the feed no longer lists, which need no remembering. */
  readonly forget: readonly string[];
}

const NOTHING: Plan = { download: [], remove: [], forget: [] };

/**
 * The automatic downloads' next steps. They keep the newest sermons within
 * the limit, never a copy the member kept by hand (which counts among the
 * newest few but not against a size), fetch only on a connection known to be
 * Wi-Fi, and never fetch again one the member deleted or played to its end.
 * An automatic copy goes once played to its end, when it falls outside the
 * limit (oldest first), or when the feed no longer lists it. A record left
 * by a download that never finished is fetched again or removed. With a size
 * limit only one sermon is fetched before planning again, since its size is
 * known only once it is stored. A feed that lists nothing changes nothing:
 * more likely a publishing slip than every sermon withdrawn.
 */
export function planAutomaticDownloads(input: PlanInput): Plan {
  const { sermons, taken, finished, limit } = input;
  if (sermons.length === 0) return NOTHING;
  const held = new Map(input.held.map((copy) => [copy.mediaUrl, copy]));
  const listed = new Set(sermons);
  const newest = 'newest' in limit ? limit.newest : Infinity;
  const room = 'bytes' in limit ? limit.bytes : Infinity;
  const mayFetch = input.connection === 'wifi';

  const download: string[] = [];
  const removeListed: Removal[] = [];
  let used = 0;
  let full = false;
  // A size limit: the one being fetched has no size yet.
  let sizeUnknown = false;

  for (const [position, url] of sermons.entries()) {
    const copy = held.get(url);
    if ((copy && !copy.automatic) || copy?.underWay) continue;
    const within = position < newest && !full;
    if (copy && copy.size !== null) {
      if (finished.has(url)) removeListed.push({ mediaUrl: url, forget: false });
      else if (position >= newest) removeListed.push({ mediaUrl: url, forget: true });
      else if (full || used + copy.size > room) {
        full = true;
        removeListed.push({ mediaUrl: url, forget: false });
      } else used += copy.size;
      continue;
    }
    const wanted = within && !finished.has(url) && (copy !== undefined || !taken.has(url));
    if (wanted && mayFetch && !sizeUnknown && used < room) {
      download.push(url);
      if (room !== Infinity) sizeUnknown = true;
    } else if (copy) {
      removeListed.push({ mediaUrl: url, forget: true });
    }
  }

  const offFeed = input.held
    .filter((copy) => copy.automatic && !copy.underWay && !listed.has(copy.mediaUrl))
    .map((copy) => ({ mediaUrl: copy.mediaUrl, forget: true }));
  return {
    download,
    remove: [...offFeed, ...removeListed.reverse()],
    forget: [...taken].filter((url) => !listed.has(url)),
  };
}
