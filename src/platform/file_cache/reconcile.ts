import { diagnosticLog } from '../diagnostic_log';
import { loadIndex, type CacheRecord, type IndexContent } from './cache_index';
import { announce, type CacheState, higherKeep, keepsMore, TAG } from './cache_state';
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

/** Takes over `content` as the index in memory. */
export function reconcile(state: CacheState, content: IndexContent, unsaved: Set<string>): void {
  const next = new Map<string, CacheRecord>();

  const settle = (url: string, theirs: CacheRecord | undefined) => {
    const mine = state.records.get(url);
    if (!unsaved.has(url)) {
      if (theirs) next.set(url, mine?.name === theirs.name ? refreshed(mine, theirs) : theirs);
      return;
    }
    if (mine && (mine.name === theirs?.name || (!theirs && state.unrecorded.has(mine.name)))) {
      if (theirs) mine.keep = higherKeep(mine.keep, theirs.keep);
      next.set(url, mine);
      return;
    }
    // This instance's removal of the very copy the other still lists stands.
    if (!mine && theirs && state.leaving.has(theirs.name)) return;
    if (!theirs) {
      unsaved.delete(url);
      return;
    }
    if (mine && keepsMore(mine.keep, theirs.keep)) theirs.keep = mine.keep;
    else unsaved.delete(url);
    next.set(url, theirs);
  };

  for (const [url, theirs] of content.records) settle(url, theirs);
  for (const url of [...unsaved]) if (!content.records.has(url)) settle(url, undefined);
  const before = state.records;
  state.records = next;
  // Rows on screen follow copies another instance stored or removed.
  for (const [url, record] of next) if (before.get(url)?.name !== record.name) announce(state, url);
  for (const url of before.keys()) if (!next.has(url)) announce(state, url);
  state.version = Math.max(state.version, content.version);
}
/** Takes in the index another instance left, as read from storage; null when it cannot be read. */
export function takeIn(stored: StoredIndex, state: CacheState, unsaved: Set<string>): IndexContent | null {
  let content: IndexContent;
  try {
    content = loadIndex(stored);
  } catch (error) {
    diagnosticLog.warn(TAG, 'the cache index written meanwhile is unreadable', error);
    return null;
  }
  reconcile(state, content, unsaved);
  return content;
}

/** `mine`, the same copy as `theirs`, brought up to what the other recorded of it. */
function refreshed(mine: CacheRecord, theirs: CacheRecord): CacheRecord {
  mine.validTill = theirs.validTill;
  mine.eTag = theirs.eTag;
  mine.keep = higherKeep(mine.keep, theirs.keep);
  mine.lastUsed = Math.max(mine.lastUsed, theirs.lastUsed);
  return mine;
}
