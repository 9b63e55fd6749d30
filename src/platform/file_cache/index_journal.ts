import { diagnosticLog } from '../diagnostic_log';
import { highestGeneration, serializeChange, serializeIndex, type CacheRecord, type IndexContent } from './cache_index';
import { type Background, storageFailure, TAG } from './cache_state';
import type { KeptAside } from './kept_aside';
import type { NameVersions } from './name_versions';
import { takeIn } from './reconcile';
import type { Records } from './records';
import type { CacheStorage } from './storage.types';

// Keeps the index on storage in step with the one in memory: each change is a
// line appended to the journal, and a journal grown past its share of the
// snapshot is folded into a new snapshot. One write at a time; changes made
// during a write share the next one. Each write is the store's exclusive work
// and first takes in what other instances over the store wrote (reconcile.ts),
// so a line always follows the snapshot in force and a snapshot holds every
// instance's entries.

/** The journal is folded into a new snapshot once it outgrows this share of the snapshot... */
const COMPACT_SHARE = 0.5;
/** ...and this many characters, so that a small index is not rewritten at every change. */
const COMPACT_FLOOR = 64 * 1024;

export interface IndexJournal {
  /** Takes over the generation and lengths of the index as read at the start, with the journal it was read from. */
  adopt(content: IndexContent, changes: readonly string[]): void;
  /** Notes that the entry of `url` changed (stored, replaced, gone or updated). */
  changed(url: string): void;
  /** Whether changes, or a snapshot (the index was damaged, files were kept aside), wait to be written. */
  hasUnsaved(): boolean;
  /** Whether changes of entries wait to be written. */
  hasChanges(): boolean;
  /** Whether a change of the entry of `url` waits to be written or is being written. */
  pending(url: string): boolean;
  /** Resolves once the index on storage reflects every change made before the call. */
  persist(): Promise<void>;
  /** Runs `work` as the store's one writer, once the index in memory holds what other instances wrote. */
  underLock<T>(work: () => Promise<T>): Promise<T>;
  /**
   * The use time the index on storage holds for `record`: lookups rewrite it
   * only once it is far behind.
   */
  savedUse(record: CacheRecord): number;
  /** Notes a file this instance stored whose record the index on storage does not hold yet. */
  storing(name: string): void;
  /** The stored file will not be recorded after all (its download failed or lost to another instance's). */
  abandon(name: string): void;
}

/** What the index on storage holds of each record: its use time, and that it is recorded at all. */
function createWrittenRecords() {
  // lastUsed as last written to the index, to keep lookups from rewriting it each time;
  // a record read at the start and not used since is absent and has its own lastUsed.
  const written = new WeakMap<CacheRecord, number>();
  /** Names of files this instance stored whose record the index on storage does not hold yet. */
  const unrecorded = new Set<string>();
  return {
    unrecorded,
    noteWritten(records: readonly (readonly [CacheRecord, number])[]): void {
      for (const [record, lastUsed] of records) {
        written.set(record, lastUsed);
        unrecorded.delete(record.name);
      }
    },
    savedUse(record: CacheRecord): number {
      const saved = written.get(record) ?? record.lastUsed;
      written.set(record, saved);
      return saved;
    },
  };
}

/** The addresses whose change waits to be written (`unsaved`) or is being written. */
function createPendingChanges() {
  const unsaved = new Set<string>();
  let writing: ReadonlySet<string> = new Set();
  return {
    unsaved,
    pending: (url: string) => unsaved.has(url) || writing.has(url),
    /**
     * Runs `write`, which records the changes of the addresses unsaved now;
     * when it fails, the next write carries these changes (or their undoing) again.
     */
    async record(write: (urls: readonly string[]) => Promise<void>): Promise<void> {
      const urls = [...unsaved];
      unsaved.clear();
      writing = new Set(urls);
      try {
        await write(urls);
      } catch (error) {
        for (const url of urls) unsaved.add(url);
        throw error;
      } finally {
        writing = new Set();
      }
    },
  };
}

export interface IndexJournalDeps {
  readonly storage: CacheStorage;
  readonly records: Records;
  readonly versions: NameVersions;
  readonly background: Background;
  readonly aside: KeptAside;
}

export function createIndexJournal({ storage, records, versions, background, aside }: IndexJournalDeps): IndexJournal {
  let generation = 0;
  let snapshotLength = 0;
  let journalLength = 0;
  const changes = createPendingChanges();
  /** Addresses whose entry changed since the journal last recorded them. */
  const { unsaved } = changes;
  /** Set when the index as stored must be replaced whole (it was damaged). */
  let snapshotDue = false;
  /** After a failed compaction, the next is not tried before the journal reaches this length. */
  let compactionDeferredTill = 0;
  let writing: Promise<void> | null = null;
  let nextWrite: Promise<void> | null = null;
  const { unrecorded, noteWritten, savedUse } = createWrittenRecords();
  const reconcileParts = { records, versions, isUnrecorded: (name: string) => unrecorded.has(name) };

  async function writeSnapshot(): Promise<void> {
    const next = generation + 1;
    const listed = aside.listed();
    const all = records.all();
    const text = serializeIndex(versions.last(), next, all, listed.names);
    const written = all.map((record) => [record, record.lastUsed] as const);
    await changes.record(() => storage.writeIndex(text));
    generation = next;
    snapshotLength = text.length;
    journalLength = 0;
    snapshotDue = false;
    compactionDeferredTill = 0;
    aside.saved(listed.revision);
    noteWritten(written);
  }

  /** Takes in what other instances wrote to the index since this one last read or wrote it. */
  async function catchUp(): Promise<void> {
    const stored = await storage.readIfChanged();
    if (!stored) return;
    const content = takeIn(stored, reconcileParts, unsaved);
    if (content) {
      ({ generation, snapshotLength, journalLength } = content);
      aside.takeIn(content.aside);
    } else {
      // Not this instance's to judge: its own index replaces the unreadable one.
      generation = Math.max(generation, highestGeneration(stored.changes));
      snapshotDue = true;
    }
  }

  const underLock = <T>(work: () => Promise<T>): Promise<T> =>
    storage.exclusive(async () => {
      await catchUp();
      return work();
    });

  async function writeChanges(): Promise<void> {
    if (snapshotDue || aside.unsaved()) return writeSnapshot();
    if (unsaved.size === 0) return;
    let line = '';
    let written: (readonly [CacheRecord, number])[] = [];
    await changes.record((urls) => {
      const put: CacheRecord[] = [];
      const drop: string[] = [];
      for (const url of urls) {
        const record = records.get(url);
        if (record) put.push(record);
        else drop.push(url);
      }
      line = serializeChange(generation, { put, drop });
      written = put.map((record) => [record, record.lastUsed] as const);
      return storage.appendIndex(line);
    });
    noteWritten(written);
    journalLength += line.length;
    if (journalLength > Math.max(COMPACT_FLOOR, snapshotLength * COMPACT_SHARE, compactionDeferredTill)) {
      // The change itself is recorded; a failed compaction leaves the journal as it was, and
      // is tried again only once the journal has doubled, not at every change (a full disk).
      await writeSnapshot().catch((error: unknown) => {
        compactionDeferredTill = 2 * journalLength;
        diagnosticLog.warn(TAG, 'could not compact the cache index', error);
      });
    }
  }

  function writeNow(): Promise<void> {
    const write = background.track(
      underLock(writeChanges).catch((error: unknown) => {
        throw storageFailure('write its index', error);
      }),
    );
    writing = write;
    const clear = () => {
      if (writing === write) writing = null;
    };
    write.then(clear, clear);
    return write;
  }

  return {
    adopt(content, changes) {
      // The snapshot replacing a damaged one must follow every line, whatever generation it could read.
      generation = content.damaged ? Math.max(content.generation, highestGeneration(changes)) : content.generation;
      snapshotLength = content.snapshotLength;
      journalLength = content.journalLength;
      if (content.rejected > 0) snapshotDue = true;
    },

    changed(url) {
      unsaved.add(url);
    },

    hasUnsaved: () => unsaved.size > 0 || snapshotDue || aside.unsaved(),

    hasChanges: () => unsaved.size > 0,

    pending: changes.pending,

    persist() {
      if (nextWrite) return nextWrite;
      if (!writing) return writeNow();
      const queued = writing
        .catch(() => undefined)
        .then(() => {
          nextWrite = null;
          return writeNow();
        });
      nextWrite = queued;
      return queued;
    },

    underLock,

    savedUse,

    storing(name) {
      unrecorded.add(name);
    },

    abandon(name) {
      unrecorded.delete(name);
    },
  };
}
