import { md5Hex } from '../md5';
import { diagnosticLog } from '../diagnostic_log';
import { versionOf } from './cache_index';
import { TAG } from './cache_state';
import { ENTRY_NAME } from './entry_name';

// Stored files an index that lost part of what it said may have named: a
// snapshot or journal line that could not be read may have listed an offline
// copy, so such a file is never deleted for want of an entry. Only snapshots
// list them ("aside"), so any change here asks for the next index write to be
// a snapshot. The address a later lookup asks for finds its file again (names
// begin with a hash of the address); emptying the cache leaves them.

export interface KeptAside {
  /**
   * Takes in the names an index read from storage lists as kept aside, but
   * for those this instance released since: that index is older than the release.
   */
  takeIn(names: readonly string[]): void;
  /** The names to list in the next snapshot, and the revision they are of. */
  listed(): { names: string[]; revision: number };
  /** The index on storage lists the names of `revision`. */
  saved(revision: number): void;
  /** Whether the set changed since a snapshot last listed it. */
  unsaved(): boolean;
  /**
   * Sorts the files no entry names, of the files `present`: those kept aside
   * (newly so when `damaged` and named as the cache names files) and those a
   * sweep may delete, which it returns.
   */
  sort(unnamed: readonly string[], present: ReadonlySet<string>, damaged: boolean): string[];
  /** The names kept aside of copies of `url`, the newest first. */
  of(url: string): string[];
  /** Files no longer kept aside: found again as an entry, or removed. */
  release(names: readonly string[]): void;
  /** Keeps `names` aside again (their release could not be recorded). */
  restore(names: readonly string[]): void;
}

export function createKeptAside(): KeptAside {
  const names = new Set<string>();
  const released = new Set<string>();
  let revision = 0;
  let savedRevision = 0;

  const change = () => {
    revision += 1;
  };

  return {
    takeIn(listed) {
      for (const name of listed) if (!released.has(name)) names.add(name);
      // What this instance keeps and the index in force lacks is written again, or a later start would delete it.
      const stored = new Set(listed);
      if ([...names].some((name) => !stored.has(name))) change();
    },

    listed: () => ({ names: [...names], revision }),

    saved(at) {
      savedRevision = Math.max(savedRevision, at);
    },

    unsaved: () => revision !== savedRevision,

    sort(unnamed, present, damaged) {
      const before = revision;
      for (const name of [...names]) {
        if (present.has(name)) continue;
        names.delete(name);
        change();
      }
      const deletable: string[] = [];
      for (const name of unnamed) {
        if (names.has(name)) continue;
        if (damaged && ENTRY_NAME.test(name)) {
          names.add(name);
          change();
        } else {
          deletable.push(name);
        }
      }
      if (revision !== before) {
        diagnosticLog.warn(TAG, `${names.size} stored files kept aside: the damaged index may have named them`);
      }
      return deletable;
    },

    of(url) {
      if (names.size === 0) return [];
      const prefix = `${md5Hex(url)}-`;
      return [...names].filter((name) => name.startsWith(prefix)).sort((a, b) => versionOf(b) - versionOf(a));
    },

    release(gone) {
      for (const name of gone) {
        released.add(name);
        if (names.delete(name)) change();
      }
    },

    restore(restored) {
      for (const name of restored) {
        released.delete(name);
        names.add(name);
      }
      change();
    },
  };
}
