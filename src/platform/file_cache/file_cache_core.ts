import { diagnosticLog } from '../diagnostic_log';
import { HttpStatusError, OutsideWorldError } from '../errors';
import type { FetchFn } from '../fetch';
import { NETWORK_WAIT_LIMIT_MS, withinLimit } from '../time_limit';
import { isWebAddress } from '../../util/web_address';
import {
  highestGeneration,
  loadIndex,
  serializeChange,
  serializeIndex,
  versionOf,
  type CacheRecord,
} from './cache_index';
import { entryName } from './entry_name';
import type { CacheEntry, DownloadProgress, FileCache, FileUpdate, KeepMode, StreamOptions } from './file_cache';
import type { CacheStorage, PendingFile, StoredFile, StoredIndex } from './storage';
import { decodeUtf8 } from './utf8';
import { validTill } from './validity';

const TAG = 'file_cache';
const DAY_MS = 86_400_000;
/** Progress is reported at most once per this many bytes... */
const PROGRESS_MIN_STEP = 64 * 1024;
/** ...and at most about this many times per download, since every report becomes a render. */
const PROGRESS_MAX_REPORTS = 100;
/** Downloads reach storage in writes of about this size, whatever size the network's chunks have. */
const WRITE_BATCH_BYTES = 256 * 1024;
/** A lookup rewrites the index for its use time only once the stored time is this old. */
const USE_TIME_SLACK_MS = 3_600_000;
/** The journal is folded into a new snapshot once it outgrows this share of the snapshot... */
const COMPACT_SHARE = 0.5;
/** ...and this many characters, so that a small index is not rewritten at every change. */
const COMPACT_FLOOR = 64 * 1024;
/** The stored files are gone through this long after the start, unless a download needs it sooner. */
const SWEEP_DELAY_MS = 2000;

const KEEP_RANK: Record<KeepMode, number> = { none: 0, stale: 1, offline: 2 };

export interface FileCacheOptions {
  storage: CacheStorage;
  fetch: FetchFn;
  /** Milliseconds since the epoch; tests pass their own clock. */
  now?: () => number;
  /** Entries (other than offline copies) unused for longer than this are evicted. */
  maxAgeDays?: number;
  /** Beyond this many entries (offline copies not counted) the least recently used are evicted. */
  maxEntries?: number;
  /** A download fails once the server's answer, or the next piece of its body, takes longer than this. */
  networkWaitLimitMs?: number;
}

interface DownloadState {
  readonly listeners: Set<(update: DownloadProgress) => void>;
  /** The highest keep mode asked for by anyone waiting on this download. */
  keep: KeepMode;
  /** The current attempt's transfer; aborting it ends the download. */
  transfer: AbortController;
}

interface Download extends DownloadState {
  readonly promise: Promise<CacheEntry>;
}

function higherKeep(a: KeepMode, b: KeepMode): KeepMode {
  return KEEP_RANK[a] >= KEEP_RANK[b] ? a : b;
}

function storageFailure(action: string, cause: unknown): OutsideWorldError {
  if (cause instanceof OutsideWorldError) return cause;
  return new OutsideWorldError(`File cache storage could not ${action}`, { cause });
}

/** The announced body size, when it is the size of the bytes the body will yield. */
function announcedLength(response: Response): number | null {
  if (response.headers.get('content-encoding')) return null;
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header);
}

function joinChunks(chunks: readonly Uint8Array[], bytes: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const joined = new Uint8Array(bytes);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Settles as `wait` does, or fails with the signal's reason once it is aborted, whichever comes first. */
function untilAborted<T>(wait: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // What it would have said is of no interest once the transfer is over.
    wait.catch(() => undefined);
    return Promise.reject(signal.reason as Error);
  }
  return new Promise<T>((resolve, reject) => {
    const aborted = () => reject(signal.reason as Error);
    signal.addEventListener('abort', aborted);
    wait.then(
      (value) => {
        signal.removeEventListener('abort', aborted);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error as Error);
      },
    );
  });
}

export function createFileCache(options: FileCacheOptions): FileCache {
  const { storage, fetch } = options;
  const now = options.now ?? Date.now;
  const maxAgeMs = (options.maxAgeDays ?? 30) * DAY_MS;
  const maxEntries = options.maxEntries ?? 200;
  const waitLimitMs = options.networkWaitLimitMs ?? NETWORK_WAIT_LIMIT_MS;

  // Keyed by address; iteration order is least recently used first.
  let records = new Map<string, CacheRecord>();
  // lastUsed as last written to the index, to keep lookups from rewriting it each time;
  // a record read at the start and not used since is absent and has its own lastUsed.
  const savedUse = new WeakMap<CacheRecord, number>();
  // Records whose file was seen whole in this run; others are checked when first served.
  const verified = new WeakSet<CacheRecord>();
  const downloads = new Map<string, Download>();
  // Who is told of changes to an address's entry or download.
  const watchers = new Map<string, Set<() => void>>();
  // Files of records taken out of the index whose deletion waits for the index to say so:
  // the sweep must not take them for orphans, since a failed index write puts their record back.
  const leaving = new Set<string>();
  // Everything still running that writes or deletes: close() waits for it.
  const background = new Set<Promise<unknown>>();
  let version = 0;
  let opening: Promise<void> | null = null;
  // Listing the stored files (orphans out, entries without a file dropped) waits until the
  // start's first answers are out; nothing creates a file before it is done, so no new file
  // is taken for an orphan.
  let sweeping: Promise<void> | null = null;
  let sweepTimer: ReturnType<typeof setTimeout> | null = null;
  let evictedAtStart: CacheRecord[] = [];
  let closed = false;

  function track<T>(work: Promise<T>): Promise<T> {
    background.add(work);
    const done = () => background.delete(work);
    work.then(done, done);
    return work;
  }

  // ---- index persistence: a journal of changes beside a snapshot. One write at a time;
  // changes made during a write share the next one.

  let generation = 0;
  let snapshotLength = 0;
  let journalLength = 0;
  /** Addresses whose entry changed since the journal last recorded them. */
  const unsaved = new Set<string>();
  /** Set when the index as stored must be replaced whole (it was damaged). */
  let snapshotDue = false;
  let writing: Promise<void> | null = null;
  let nextWrite: Promise<void> | null = null;

  function changed(url: string): void {
    unsaved.add(url);
  }

  /** Tells the address's watchers, once the operation at hand has run on. */
  function announce(url: string): void {
    if (!watchers.has(url)) return;
    void Promise.resolve().then(() => {
      for (const watcher of [...(watchers.get(url) ?? [])]) {
        try {
          watcher();
        } catch (error) {
          diagnosticLog.error(TAG, `a watcher of ${url} failed`, error);
        }
      }
    });
  }

  async function writeSnapshot(): Promise<void> {
    const next = generation + 1;
    const text = serializeIndex(version, next, records.values());
    const written = [...records.values()].map((record) => [record, record.lastUsed] as const);
    const urls = [...unsaved];
    unsaved.clear();
    try {
      await storage.writeIndex(text);
    } catch (error) {
      for (const url of urls) unsaved.add(url);
      throw error;
    }
    generation = next;
    snapshotLength = text.length;
    journalLength = 0;
    snapshotDue = false;
    for (const [record, lastUsed] of written) savedUse.set(record, lastUsed);
  }

  async function writeChanges(): Promise<void> {
    if (snapshotDue) return writeSnapshot();
    if (unsaved.size === 0) return;
    const urls = [...unsaved];
    unsaved.clear();
    const put: CacheRecord[] = [];
    const drop: string[] = [];
    for (const url of urls) {
      const record = records.get(url);
      if (record) put.push(record);
      else drop.push(url);
    }
    const line = serializeChange(generation, { put, drop });
    const written = put.map((record) => record.lastUsed);
    try {
      await storage.appendIndex(line);
    } catch (error) {
      // Not recorded: the next write carries these changes (or their undoing) again.
      for (const url of urls) unsaved.add(url);
      throw error;
    }
    put.forEach((record, i) => savedUse.set(record, written[i]));
    journalLength += line.length;
    if (journalLength > Math.max(COMPACT_FLOOR, snapshotLength * COMPACT_SHARE)) {
      // The change itself is recorded; a failed compaction leaves the journal as it was.
      await writeSnapshot().catch((error: unknown) =>
        diagnosticLog.warn(TAG, 'could not compact the cache index', error),
      );
    }
  }

  function writeNow(): Promise<void> {
    const write = track(
      writeChanges().catch((error: unknown) => {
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

  /** Resolves once the index on storage reflects every change made before the call. */
  function persist(): Promise<void> {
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
  }

  function warnIndex(error: unknown): void {
    diagnosticLog.warn(TAG, 'could not save the cache index', error);
  }

  async function removeFiles(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        try {
          await storage.remove(name);
        } catch (error) {
          diagnosticLog.warn(TAG, `could not delete ${name}`, error);
        } finally {
          leaving.delete(name);
        }
      }),
    );
  }

  /** Records the changes made so far, then deletes `names`, which no recorded entry may name before. */
  function saveThenRemove(names: readonly string[]): void {
    track(persist().then(() => removeFiles(names), warnIndex));
  }

  /** Puts back records whose removal or replacement could not be recorded, unless a newer one took their place. */
  function restore(previous: readonly CacheRecord[], replacing?: CacheRecord): void {
    for (const record of previous) {
      const current = records.get(record.url);
      if (current !== undefined && current !== replacing) continue;
      records.set(record.url, record);
      leaving.delete(record.name);
      changed(record.url);
      announce(record.url);
    }
  }

  // ---- the in-memory index

  function toEntry(record: CacheRecord): CacheEntry {
    return {
      url: record.url,
      file: storage.location(record.name),
      validTill: record.validTill,
      keep: record.keep,
      eTag: record.eTag,
      size: record.size,
    };
  }

  function store(record: CacheRecord): void {
    records.delete(record.url);
    records.set(record.url, record);
  }

  function remove(record: CacheRecord): void {
    records.delete(record.url);
    leaving.add(record.name);
    changed(record.url);
    announce(record.url);
  }

  function isOutdated(record: CacheRecord, at: number): boolean {
    return record.keep !== 'offline' && at - record.lastUsed > maxAgeMs;
  }

  /** Drops what eviction asks for from the index and returns the records dropped. */
  function evict(at: number, spare?: CacheRecord): CacheRecord[] {
    const evicted: CacheRecord[] = [];
    let counted = 0;
    for (const record of records.values()) {
      if (record.keep === 'offline') continue;
      if (record !== spare && isOutdated(record, at)) {
        remove(record);
        evicted.push(record);
      } else {
        counted += 1;
      }
    }
    for (const record of records.values()) {
      if (counted <= maxEntries) break;
      if (record.keep === 'offline' || record === spare) continue;
      remove(record);
      evicted.push(record);
      counted -= 1;
    }
    return evicted;
  }

  /** The entry for `url` as a get or lookup sees it, marked as used; null when absent or evicted by age. */
  function recordInUse(url: string): CacheRecord | null {
    const record = records.get(url);
    if (!record) return null;
    const at = now();
    if (isOutdated(record, at)) {
      remove(record);
      saveThenRemove([record.name]);
      return null;
    }
    const saved = savedUse.get(record) ?? record.lastUsed;
    savedUse.set(record, saved);
    record.lastUsed = at;
    store(record);
    if (at - saved > USE_TIME_SLACK_MS) {
      changed(url);
      persist().catch(warnIndex);
    }
    return record;
  }

  async function raiseKeep(record: CacheRecord, keep: KeepMode): Promise<void> {
    if (KEEP_RANK[keep] <= KEEP_RANK[record.keep]) return;
    record.keep = keep;
    changed(record.url);
    await persist();
  }

  function currentRecord(entry: CacheEntry): CacheRecord {
    const record = records.get(entry.url);
    if (!record || storage.location(record.name) !== entry.file) {
      throw new OutsideWorldError(`The cached copy of ${entry.url} is no longer stored`);
    }
    return record;
  }

  /** The entry's record, its file checked the first time it is served in this run. */
  async function servedRecord(entry: CacheEntry): Promise<CacheRecord> {
    const record = currentRecord(entry);
    if (verified.has(record)) return record;
    let size: number | null;
    try {
      size = await storage.size(record.name);
    } catch (error) {
      throw storageFailure(`open ${entry.url}`, error);
    }
    if (size !== record.size) {
      // Lost or damaged outside the cache.
      if (records.get(record.url) === record) {
        remove(record);
        saveThenRemove([record.name]);
      }
      throw new OutsideWorldError(`The cached copy of ${entry.url} is no longer stored`);
    }
    verified.add(record);
    return record;
  }

  // ---- start-up: the index alone; the stored files are listed afterwards

  async function sweep(evicted: readonly CacheRecord[]): Promise<void> {
    const saved = () =>
      persist().then(
        () => true,
        (error: unknown) => {
          warnIndex(error);
          return false;
        },
      );
    const evictionSaved = unsaved.size > 0 || snapshotDue ? await saved() : true;
    let names: string[];
    try {
      names = await storage.list();
    } catch (error) {
      diagnosticLog.warn(TAG, 'could not list the stored files', error);
      return;
    }
    const present = new Set(names);
    for (const record of [...records.values()]) {
      // Its file was lost outside the cache.
      if (!present.has(record.name)) {
        remove(record);
        leaving.delete(record.name);
      }
    }
    // Names must stay unique even when the index that counted them was lost.
    for (const name of names) version = Math.max(version, versionOf(name));
    if (unsaved.size > 0) await saved();
    const named = new Set([...records.values()].map((record) => record.name));
    const orphans = names.filter((name) => !named.has(name) && !leaving.has(name));
    const evictedFiles = evictionSaved ? evicted.map((record) => record.name).filter((name) => present.has(name)) : [];
    await removeFiles([...orphans, ...evictedFiles]);
  }

  async function start(): Promise<void> {
    const stored: StoredIndex = await storage.open();
    try {
      const content = loadIndex(stored);
      version = content.version;
      generation = content.generation;
      snapshotLength = content.snapshotLength;
      journalLength = content.journalLength;
      records = content.records;
      if (content.rejected > 0) {
        diagnosticLog.warn(TAG, `left out ${content.rejected} malformed index entries`);
        snapshotDue = true;
      }
    } catch (error) {
      diagnosticLog.warn(TAG, 'the cache index is corrupt; starting empty', error);
      generation = highestGeneration(stored.changes);
      snapshotDue = true;
    }
    evictedAtStart = evict(now());
    if (!closed) sweepTimer = setTimeout(() => void swept(), SWEEP_DELAY_MS);
  }

  /** The sweep of the stored files, started now if it had not started. */
  function swept(): Promise<void> {
    if (sweepTimer !== null) clearTimeout(sweepTimer);
    sweepTimer = null;
    sweeping ??= track(sweep(evictedAtStart));
    return sweeping;
  }

  function ready(): Promise<void> {
    if (closed) return Promise.reject(new Error('The file cache is closed'));
    opening ??= start().catch((error: unknown) => {
      opening = null;
      throw storageFailure('open', error);
    });
    return opening;
  }

  // ---- downloads

  /** One network wait of the download of `url`, bounded so that a connection gone quiet fails it. */
  function networkWait<T>(url: string, transfer: AbortController, wait: Promise<T>): Promise<T> {
    return withinLimit(untilAborted(wait, transfer.signal), {
      limitMs: waitLimitMs,
      transfer,
      what: `Download of ${url}`,
    });
  }

  async function fetchResponse(url: string, eTag: string | null, transfer: AbortController): Promise<Response> {
    // Addresses come from feeds; Android's fetch would also read file: and content: ones.
    if (!isWebAddress(url)) throw new OutsideWorldError(`Not a web address: ${url}`);
    const init: RequestInit = { signal: transfer.signal };
    if (eTag !== null) init.headers = { 'if-none-match': eTag };
    try {
      return await networkWait(url, transfer, fetch(url, init));
    } catch (error) {
      if (error instanceof OutsideWorldError) throw error;
      throw new OutsideWorldError(`Download of ${url} failed`, { cause: error });
    }
  }

  async function writeBody(
    url: string,
    response: Response,
    pending: PendingFile,
    download: DownloadState,
    transfer: AbortController,
  ): Promise<void> {
    const total = announcedLength(response);
    const step = Math.max(PROGRESS_MIN_STEP, Math.ceil((total ?? 0) / PROGRESS_MAX_REPORTS));
    let received = 0;
    let reported = 0;
    const report = () => {
      reported = received;
      const update: DownloadProgress = { kind: 'progress', url, received, total };
      for (const listener of download.listeners) listener(update);
    };
    const reader = response.body?.getReader();
    if (reader) {
      // Chunks are gathered into larger writes, and one write runs while the next batch
      // is read: at most two batches are held at a time.
      let batch: Uint8Array[] = [];
      let batchBytes = 0;
      let writing: Promise<void> = Promise.resolve();
      const flush = async () => {
        await writing;
        if (batchBytes === 0) return;
        const data = joinChunks(batch, batchBytes);
        batch = [];
        batchBytes = 0;
        writing = pending.write(data).catch((error: unknown) => {
          throw storageFailure('write a download', error);
        });
        writing.catch(() => undefined);
      };
      try {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await networkWait(url, transfer, reader.read());
          } catch (error) {
            if (error instanceof OutsideWorldError) throw error;
            throw new OutsideWorldError(`Download of ${url} was interrupted`, { cause: error });
          }
          if (chunk.done) break;
          received += chunk.value.byteLength;
          if (total !== null && received > total) {
            throw new OutsideWorldError(`Download of ${url} sent more than the announced ${total} bytes`);
          }
          batch.push(chunk.value);
          batchBytes += chunk.value.byteLength;
          if (batchBytes >= WRITE_BATCH_BYTES) await flush();
          if (received - reported >= step || received === total) report();
        }
        await flush();
        await writing;
      } catch (error) {
        reader.cancel().catch(() => undefined);
        await writing.catch(() => undefined);
        throw error;
      }
    }
    if (total !== null && received !== total) {
      throw new OutsideWorldError(`Download of ${url} ended after ${received} of ${total} bytes`);
    }
    if (received > reported) report();
  }

  async function storeBody(
    url: string,
    response: Response,
    receivedAt: number,
    download: DownloadState,
    transfer: AbortController,
  ): Promise<CacheEntry> {
    await swept();
    version += 1;
    const name = entryName(url, version);
    let pending: PendingFile;
    try {
      pending = await storage.create(name);
    } catch (error) {
      discardBody(response);
      throw storageFailure('create a file', error);
    }
    const discard = () =>
      pending
        .discard()
        .catch((discardError: unknown) => diagnosticLog.warn(TAG, `could not discard ${name}`, discardError));
    let stored: StoredFile;
    try {
      await writeBody(url, response, pending, download, transfer);
      stored = await pending.commit().catch((error: unknown) => {
        throw storageFailure('finish a download', error);
      });
    } catch (error) {
      await discard();
      throw error;
    }
    const previous = records.get(url);
    const record: CacheRecord = {
      url,
      name,
      validTill: validTill(response.headers.get('cache-control'), receivedAt),
      keep: higherKeep(previous?.keep ?? 'none', download.keep),
      eTag: response.headers.get('etag'),
      size: stored.size,
      lastUsed: now(),
    };
    store(record);
    changed(url);
    announce(url);
    verified.add(record);
    const replaced = evict(record.lastUsed, record);
    if (previous) replaced.push(previous);
    try {
      await persist();
    } catch (error) {
      // The index on storage still names the earlier files: they stay, and this one goes.
      if (records.get(url) === record) remove(record);
      restore(replaced, record);
      await removeFiles([name]);
      throw error;
    }
    await removeFiles(replaced.map((old) => old.name));
    return toEntry(record);
  }

  async function runDownload(url: string, download: DownloadState, conditional: boolean): Promise<CacheEntry> {
    const previous = records.get(url) ?? null;
    const eTag = conditional ? (previous?.eTag ?? null) : null;
    if (closed) throw new OutsideWorldError(`Download of ${url} was cancelled: the file cache closed`);
    // The file it may store waits for the sweep: let that run while the network answers.
    void swept();
    const transfer = new AbortController();
    download.transfer = transfer;
    const response = await fetchResponse(url, eTag, transfer);
    const receivedAt = now();
    if (response.status === 200 || response.status === 202) {
      return storeBody(url, response, receivedAt, download, transfer);
    }
    discardBody(response);
    if (response.status === 304) {
      const current = records.get(url);
      if (current && previous && current.name === previous.name) {
        current.validTill = validTill(response.headers.get('cache-control'), receivedAt);
        current.eTag = response.headers.get('etag') ?? current.eTag;
        current.keep = higherKeep(current.keep, download.keep);
        current.lastUsed = receivedAt;
        store(current);
        changed(url);
        await persist();
        return toEntry(current);
      }
      // The copy the server vouched for went away meanwhile (emptied or removed): fetch it whole.
      if (eTag !== null) return runDownload(url, download, false);
    }
    throw new HttpStatusError(response.status);
  }

  /** The running download of `url`, or a new one; concurrent callers share it. */
  function downloadOf(url: string, keep: KeepMode): Download {
    const running = downloads.get(url);
    if (running) {
      running.keep = higherKeep(running.keep, keep);
      return running;
    }
    const state: DownloadState = { listeners: new Set(), keep, transfer: new AbortController() };
    const promise = track(
      runDownload(url, state, true).finally(() => {
        if (downloads.get(url) === download) downloads.delete(url);
        announce(url);
      }),
    );
    // Every caller may stop listening; the outcome still reaches whoever waits.
    promise.catch(() => undefined);
    const download: Download = Object.assign(state, { promise });
    downloads.set(url, download);
    announce(url);
    return download;
  }

  /** Awaits a download and applies a keep mode asked for after it had already stored its entry. */
  async function settle(url: string, download: Download, keep: KeepMode): Promise<CacheEntry> {
    const entry = await download.promise;
    const record = records.get(url);
    if (record && KEEP_RANK[keep] > KEEP_RANK[record.keep] && storage.location(record.name) === entry.file) {
      await raiseKeep(record, keep);
      return toEntry(record);
    }
    return entry;
  }

  async function* streamUpdates(url: string, options: StreamOptions | undefined): AsyncGenerator<FileUpdate> {
    await ready();
    const keep = options?.keep ?? 'none';
    const cached = recordInUse(url);
    if (cached) {
      await raiseKeep(cached, keep);
      const lapsed = cached.validTill <= now();
      yield { kind: 'file', entry: toEntry(cached) };
      if (lapsed) yield { kind: 'file', entry: await settle(url, downloadOf(url, keep), keep) };
      return;
    }
    const download = downloadOf(url, keep);
    if (!options?.withProgress) {
      yield { kind: 'file', entry: await settle(url, download, keep) };
      return;
    }
    const queued: DownloadProgress[] = [];
    let wake: (() => void) | null = null;
    let finished = false;
    const listener = (update: DownloadProgress) => {
      queued.push(update);
      wake?.();
    };
    download.listeners.add(listener);
    const outcome = settle(url, download, keep).then(
      (entry) => ({ entry }),
      (error: unknown) => ({ error }),
    );
    void outcome.then(() => {
      finished = true;
      wake?.();
    });
    try {
      for (;;) {
        while (queued.length > 0) yield queued.shift() as DownloadProgress;
        if (finished) break;
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
        wake = null;
      }
    } finally {
      download.listeners.delete(listener);
    }
    const result = await outcome;
    if ('error' in result) throw result.error;
    yield { kind: 'file', entry: result.entry };
  }

  /** Runs one of the public operations, which close() waits for. */
  function operation<T>(work: () => Promise<T>): Promise<T> {
    return track(ready().then(work));
  }

  return {
    getSingleFile: (url, getOptions) =>
      operation(async () => {
        const keep = getOptions?.keep ?? 'none';
        const cached = recordInUse(url);
        if (cached && cached.validTill > now()) {
          await raiseKeep(cached, keep);
          return toEntry(cached);
        }
        return settle(url, downloadOf(url, keep), keep);
      }),

    getFileFromCache: (url) =>
      operation(async () => {
        const record = recordInUse(url);
        return record ? toEntry(record) : null;
      }),

    getFileStream(url: string, streamOptions?: StreamOptions): AsyncIterable<FileUpdate> {
      return streamUpdates(url, streamOptions);
    },

    readText: (entry) =>
      operation(async () => {
        const record = await servedRecord(entry);
        let bytes: Uint8Array;
        try {
          bytes = await storage.readBytes(record.name);
        } catch (error) {
          throw storageFailure(`read ${entry.url}`, error);
        }
        const text = decodeUtf8(bytes);
        if (text === null) throw new OutsideWorldError(`The copy of ${entry.url} is not UTF-8 text`);
        return text;
      }),

    playableUri: (entry) =>
      operation(async () => {
        const record = await servedRecord(entry);
        try {
          return await storage.playableUri(record.name);
        } catch (error) {
          throw storageFailure(`open ${entry.url}`, error);
        }
      }),

    isDownloading: (url) => downloads.has(url),

    subscribe(url, listener) {
      let forUrl = watchers.get(url);
      if (!forUrl) watchers.set(url, (forUrl = new Set()));
      const watcher = () => listener();
      forUrl.add(watcher);
      return () => {
        forUrl.delete(watcher);
        if (forUrl.size === 0 && watchers.get(url) === forUrl) watchers.delete(url);
      };
    },

    removeFile: (url) =>
      operation(async () => {
        const record = records.get(url);
        if (!record) return;
        remove(record);
        try {
          await persist();
        } catch (error) {
          restore([record]);
          throw error;
        }
        await removeFiles([record.name]);
      }),

    emptyCache: () =>
      operation(async () => {
        const removed: CacheRecord[] = [];
        for (const record of [...records.values()]) {
          if (record.keep === 'none') {
            remove(record);
            removed.push(record);
          } else if (record.keep === 'stale') {
            record.validTill = 0;
            changed(record.url);
          }
        }
        try {
          await persist();
        } catch (error) {
          restore(removed);
          throw error;
        }
        await removeFiles(removed.map((record) => record.name));
      }),

    async close(): Promise<void> {
      closed = true;
      for (const download of downloads.values()) {
        download.transfer.abort(new OutsideWorldError('Download cancelled: the file cache closed'));
      }
      // A sweep due later runs now, so that what the cache leaves behind is tidy.
      if (sweepTimer !== null) void swept();
      while (background.size > 0) await Promise.allSettled([...background]);
    },
  };
}
