import { diagnosticLog } from '../diagnostic_log';
import { versionOf, type CacheRecord } from './cache_index';
import { type Background, TAG } from './cache_state';
import type { Entries } from './entries';
import type { IndexJournal } from './index_journal';
import type { KeptAside } from './kept_aside';
import type { NameVersions } from './name_versions';
import type { Records } from './records';
import type { CacheStorage } from './storage.types';

// The start reads only the index; the stored files are gone through later:
// entries whose file is gone are dropped and files no entry names are
// deleted. Nothing creates a file before the sweep is done, so no new file is
// taken for an orphan. The files are listed and judged as the store's
// exclusive work, against the index as every instance left it, and files no
// entry names are deleted only when no other instance has the store open: one
// may be about to record such a file (a download it is finishing).

/** The stored files are gone through this long after the start, unless a download needs it sooner. */
const SWEEP_DELAY_MS = 2000;

export interface SweeperDeps {
  readonly storage: CacheStorage;
  readonly records: Records;
  readonly versions: NameVersions;
  readonly journal: IndexJournal;
  readonly entries: Entries;
  readonly background: Background;
  readonly aside: KeptAside;
  /** Whether close() was called: a sweep is then run at once or not at all, never set for later. */
  readonly isClosed: () => boolean;
}

export interface Sweeper {
  /**
   * Sets the sweep to run a little later; `evicted` are the records the
   * start's eviction took, `damaged` whether the index read lost some of what
   * it said (files no entry names are then kept aside, not deleted).
   */
  schedule(evicted: readonly CacheRecord[], damaged: boolean): void;
  /** The sweep, started now if it had not started. */
  swept(): Promise<void>;
  /** Runs a sweep set and not yet run (also one set while closing), so that what a closing cache leaves is tidy. */
  runDue(): void;
}

export function createSweeper(deps: SweeperDeps): Sweeper {
  const { storage, records, versions, journal, entries, background, aside } = deps;
  let sweeping: Promise<void> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let due = false;
  let evictedAtStart: readonly CacheRecord[] = [];
  let damagedAtStart = false;

  async function sweep(evicted: readonly CacheRecord[], damaged: boolean): Promise<void> {
    const saved = () =>
      journal.persist().then(
        () => true,
        (error: unknown) => {
          entries.warnIndex(error);
          return false;
        },
      );
    const evictionSaved = journal.hasUnsaved() ? await saved() : true;
    let listed: { names: string[]; alone: boolean; present: Set<string> };
    try {
      listed = await journal.underLock(async () => {
        const [names, alone] = await Promise.all([storage.list(), storage.alone()]);
        const present = new Set(names);
        for (const record of records.all()) {
          // Its file was lost outside the cache, or the index names it wrongly.
          if (!present.has(record.name)) entries.dropLost(record, true);
        }
        return { names, alone, present };
      });
    } catch (error) {
      diagnosticLog.warn(TAG, 'could not list the stored files', error);
      return;
    }
    const { names, alone, present } = listed;
    // Names must stay unique even when the index that counted them was lost.
    for (const name of names) versions.seen(versionOf(name));
    if (journal.hasChanges()) await saved();
    const named = new Set(records.all().map((record) => record.name));
    const unnamed = aside.sort(
      names.filter((name) => !named.has(name) && !records.isLeaving(name)),
      present,
      // An entry naming a file that is not there is damage too: the file it meant may be among these.
      damaged || entries.missedFile(),
    );
    if (journal.hasUnsaved()) await saved();
    const orphans = alone ? unnamed : [];
    const evictedFiles = evictionSaved ? evicted.map((record) => record.name).filter((name) => present.has(name)) : [];
    await entries.removeFiles([...orphans, ...evictedFiles]);
  }

  function swept(): Promise<void> {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    due = false;
    sweeping ??= background.track(sweep(evictedAtStart, damagedAtStart));
    return sweeping;
  }

  return {
    schedule(evicted, damaged) {
      evictedAtStart = evicted;
      damagedAtStart = damaged;
      due = true;
      if (!deps.isClosed()) timer = setTimeout(() => void swept(), SWEEP_DELAY_MS);
    },
    swept,
    runDue() {
      if (due) void swept();
    },
  };
}
