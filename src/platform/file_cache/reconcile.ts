import type { CacheRecord, IndexContent } from './cache_index';
import { type CacheState, higherKeep, keepsMore } from './cache_state';

// Another instance over the store (a second tab or process) wrote the index
// since this one last read or wrote it. Its index becomes this one's, except
// where this instance has changes of its own still to write:
// - a copy this instance stored and has not yet recorded is newer than any the
//   other holds for its address: it stands, and the other's file goes once
//   this instance's record of it is durable;
// - a change to a copy (a keep mode raised, a use time, a removal) concerns
//   that copy only: when the other replaced or removed it meanwhile, the
//   other's decision stands, with the keep mode raised on its copy.
// Records that keep their file keep their identity, so what this instance
// already checked or handed out stays valid.

/** Takes over `content` as the index in memory; returns the files of the other's records that go once the next write lands. */
export function reconcile(state: CacheState, content: IndexContent, unsaved: Set<string>): string[] {
  const replaced: string[] = [];
  const next = new Map<string, CacheRecord>();

  const settle = (url: string, theirs: CacheRecord | undefined) => {
    const mine = state.records.get(url);
    if (!unsaved.has(url)) {
      if (theirs) next.set(url, mine?.name === theirs.name ? refreshed(mine, theirs) : theirs);
      return;
    }
    if (mine && (mine.name === theirs?.name || state.unrecorded.has(mine.name))) {
      if (theirs && theirs.name !== mine.name) replaced.push(theirs.name);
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
  state.records = next;
  for (const name of content.aside) state.aside.add(name);
  state.version = Math.max(state.version, content.version);
  return replaced;
}

/** `mine`, the same copy as `theirs`, brought up to what the other recorded of it. */
function refreshed(mine: CacheRecord, theirs: CacheRecord): CacheRecord {
  mine.validTill = theirs.validTill;
  mine.eTag = theirs.eTag;
  mine.keep = higherKeep(mine.keep, theirs.keep);
  mine.lastUsed = Math.max(mine.lastUsed, theirs.lastUsed);
  return mine;
}
