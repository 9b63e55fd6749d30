import { diagnosticLog } from '../diagnostic_log';
import { loadIndex, type CacheRecord, type IndexContent } from './cache_index';
import { higherKeep, keepsMore, TAG } from './cache_state';
import type { NameVersions } from './name_versions';
import type { Records } from './records';
import type { StoredIndex } from './storage.types';

// Another instance over the store (a second tab or process) wrote the index
// since this one last read or wrote it. Its index becomes this one's, except
// where this instance has changes of its own still to write:
// - a change to the copy both hold (a keep mode raised, a use time) stands;
// - a copy this instance stored and has not yet recorded stands when the other
//   holds none for its address; when the other stored one meanwhile (both
//   fetched the address at once), the other's, already recorded and perhaps
//   in use, stands instead, and this one's file is left to its download to
//   delete;
// - a change to a copy the other replaced or removed meanwhile concerns that
//   copy only: the other's decision stands.
// A keep mode raised here is kept on whichever copy stands. Records that keep
// their file keep their identity, so what this instance already checked or
// handed out stays valid.

/** What reconciling asks of the parts that own the index in memory and the names. */
export interface ReconcileParts {
  readonly records: Records;
  readonly versions: NameVersions;
  /** Whether this instance stored the file and the index on storage does not record it yet. */
  readonly isUnrecorded: (name: string) => boolean;
}

/** Takes over `content` as the index in memory. */
export function reconcile(parts: ReconcileParts, content: IndexContent, unsaved: Set<string>): void {
  const { records } = parts;
  const next = new Map<string, CacheRecord>();

  const settle = (url: string, theirs: CacheRecord | undefined) => {
    const mine = records.get(url);
    if (!unsaved.has(url)) {
      if (theirs) next.set(url, mine?.name === theirs.name ? refreshed(records, mine, theirs) : theirs);
      return;
    }
    if (mine && (mine.name === theirs?.name || (!theirs && parts.isUnrecorded(mine.name)))) {
      if (theirs) records.update(mine, { keep: higherKeep(mine.keep, theirs.keep) });
      next.set(url, mine);
      return;
    }
    // This instance's removal of the very copy the other still lists stands.
    if (!mine && theirs && records.isLeaving(theirs.name)) return;
    if (!theirs) {
      unsaved.delete(url);
      return;
    }
    if (mine && keepsMore(mine.keep, theirs.keep)) {
      next.set(url, { ...theirs, keep: mine.keep });
      return;
    }
    unsaved.delete(url);
    next.set(url, theirs);
  };

  for (const [url, theirs] of content.records) settle(url, theirs);
  for (const url of [...unsaved]) if (!content.records.has(url)) settle(url, undefined);
  // Rows on screen follow copies another instance stored or removed.
  records.replace(next, true);
  parts.versions.seen(content.version);
}
/** Takes in the index another instance left, as read from storage; null when it cannot be read. */
export function takeIn(stored: StoredIndex, parts: ReconcileParts, unsaved: Set<string>): IndexContent | null {
  let content: IndexContent;
  try {
    content = loadIndex(stored);
  } catch (error) {
    diagnosticLog.warn(TAG, 'the cache index written meanwhile is unreadable', error);
    return null;
  }
  reconcile(parts, content, unsaved);
  return content;
}

/** `mine`, the same copy as `theirs`, brought up to what the other recorded of it. */
function refreshed(records: Records, mine: CacheRecord, theirs: CacheRecord): CacheRecord {
  records.update(mine, {
    validTill: theirs.validTill,
    eTag: theirs.eTag,
    keep: higherKeep(mine.keep, theirs.keep),
    lastUsed: Math.max(mine.lastUsed, theirs.lastUsed),
  });
  return mine;
}
