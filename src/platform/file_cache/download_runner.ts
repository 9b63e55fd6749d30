import { diagnosticLog } from '../diagnostic_log';
import { HttpStatusError, OutsideWorldError } from '../errors';
import type { FetchFn } from '../fetch';
import { withinLimit } from '../time_limit';
import { isWebAddress } from '../web_address';
import { discardBody, type NetworkWait, untilAborted, writeBody } from './body_transfer';
import type { CacheRecord } from './cache_index';
import { type Background, higherKeep, keepsMore, storageFailure, TAG } from './cache_state';
import type { Entries } from './entries';
import { entryName } from './entry_name';
import type { CacheEntry, DownloadProgress, KeepMode } from './file_cache';
import type { IndexJournal } from './index_journal';
import type { Lookups } from './lookups';
import type { NameVersions } from './name_versions';
import type { Records } from './records';
import type { CacheStorage, PendingFile, StoredFile } from './storage.types';
import type { Sweeper } from './sweeper';
import { validTill } from './validity';
import type { Watching } from './watching';

// Downloads: one per address at a time, shared by everyone who asks; the body
// goes to a new file under a new name, which becomes the entry only once it is
// whole and the index naming it is durable.

interface DownloadState {
  readonly listeners: Set<(update: DownloadProgress) => void>;
  /** The highest keep mode asked for by anyone waiting on this download. */
  keep: KeepMode;
  /** The current attempt's transfer; aborting it ends the download. */
  transfer: AbortController;
}

export interface Download extends DownloadState {
  readonly promise: Promise<CacheEntry>;
}

export interface DownloadRunnerDeps {
  readonly storage: CacheStorage;
  readonly fetch: FetchFn;
  readonly now: () => number;
  readonly waitLimitMs: number;
  readonly records: Records;
  readonly watching: Pick<Watching, 'announce'>;
  readonly versions: NameVersions;
  readonly journal: IndexJournal;
  readonly entries: Entries;
  readonly lookups: Lookups;
  readonly sweeper: Sweeper;
  readonly background: Background;
  /** Whether close() was called: no download starts after it. */
  readonly isClosed: () => boolean;
}

export interface DownloadRunner {
  /** The running download of `url`, or a new one; concurrent callers share it. */
  downloadOf(url: string, keep: KeepMode): Download;
  /** Awaits a download and applies a keep mode asked for after it had already stored its entry. */
  settle(url: string, download: Download, keep: KeepMode): Promise<CacheEntry>;
  /** Whether a download of `url` is under way. */
  isRunning(url: string): boolean;
  /** Ends the running download of `url` with `reason`; false when none runs. */
  cancel(url: string, reason: Error): boolean;
  /** Ends every running download with `reason`. */
  cancelAll(reason: Error): void;
}

/** One network wait of the download of `url`, bounded so that a connection gone quiet fails it. */
function networkWait(url: string, transfer: AbortController, limitMs: number): NetworkWait {
  return (wait) => withinLimit(untilAborted(wait, transfer.signal), { limitMs, transfer, what: `Download of ${url}` });
}

async function fetchResponse(
  fetch: FetchFn,
  limitMs: number,
  url: string,
  eTag: string | null,
  transfer: AbortController,
): Promise<Response> {
  // Addresses come from feeds; Android's fetch would also read file: and content: ones.
  if (!isWebAddress(url)) throw new OutsideWorldError(`Not a web address: ${url}`);
  const init: RequestInit = { signal: transfer.signal };
  if (eTag !== null) init.headers = { 'if-none-match': eTag };
  try {
    return await networkWait(url, transfer, limitMs)(fetch(url, init));
  } catch (error) {
    if (error instanceof OutsideWorldError) throw error;
    throw new OutsideWorldError(`Download of ${url} failed`, { cause: error });
  }
}

export function createDownloadRunner(deps: DownloadRunnerDeps): DownloadRunner {
  const {
    storage,
    fetch,
    now,
    waitLimitMs,
    records,
    watching,
    versions,
    journal,
    entries,
    lookups,
    sweeper,
    background,
  } = deps;
  const downloads = new Map<string, Download>();

  /** Writes the body to a new file; the file once whole. */
  async function storeFile(url: string, response: Response, download: DownloadState): Promise<StoredFile> {
    await sweeper.swept();
    const name = entryName(url, versions.next());
    let pending: PendingFile;
    try {
      pending = await storage.create(name);
    } catch (error) {
      discardBody(response);
      throw storageFailure('create a file', error);
    }
    try {
      await writeBody(url, response, pending, download.listeners, networkWait(url, download.transfer, waitLimitMs));
      return await pending.commit().catch((error: unknown) => {
        throw storageFailure('finish a download', error);
      });
    } catch (error) {
      await pending
        .discard()
        .catch((discardError: unknown) => diagnosticLog.warn(TAG, `could not discard ${name}`, discardError));
      throw error;
    }
  }

  async function storeBody(
    url: string,
    response: Response,
    receivedAt: number,
    download: DownloadState,
  ): Promise<CacheEntry> {
    const stored = await storeFile(url, response, download);
    journal.storing(stored.name);
    const previous = records.get(url);
    const record: CacheRecord = {
      url,
      name: stored.name,
      validTill: validTill(response.headers.get('cache-control'), receivedAt),
      keep: higherKeep(previous?.keep ?? 'none', download.keep),
      eTag: response.headers.get('etag'),
      size: stored.size,
      lastUsed: now(),
    };
    entries.store(record);
    journal.changed(url);
    lookups.markWhole(record);
    const replaced = entries.evict(record.lastUsed, record);
    if (previous) replaced.push(previous);
    try {
      await journal.persist();
    } catch (error) {
      // The index on storage still names the earlier files: they stay, and this one goes.
      if (records.get(url) === record) entries.remove(record);
      entries.restore(replaced, record);
      journal.abandon(stored.name);
      await entries.removeFiles([stored.name]);
      throw error;
    }
    await entries.removeFiles(replaced.map((old) => old.name));
    const current = records.get(url);
    if (current && current !== record && !records.isLeaving(record.name)) {
      // Another instance stored this address meanwhile, and its copy stands (see reconcile.ts).
      journal.abandon(record.name);
      await entries.removeFiles([record.name]);
      return lookups.entryOf(current);
    }
    return lookups.entryOf(record);
  }

  async function runDownload(url: string, download: DownloadState, conditional: boolean): Promise<CacheEntry> {
    const previous = records.get(url) ?? null;
    const eTag = conditional ? (previous?.eTag ?? null) : null;
    if (deps.isClosed()) throw new OutsideWorldError(`Download of ${url} was cancelled: the file cache closed`);
    // The file it may store waits for the sweep: let that run while the network answers.
    void sweeper.swept();
    const transfer = new AbortController();
    download.transfer = transfer;
    const response = await fetchResponse(fetch, waitLimitMs, url, eTag, transfer);
    const receivedAt = now();
    if (response.status === 200 || response.status === 202) {
      return storeBody(url, response, receivedAt, download);
    }
    discardBody(response);
    if (response.status === 304) {
      const current = records.get(url);
      if (current && previous && current.name === previous.name) {
        records.update(current, {
          validTill: validTill(response.headers.get('cache-control'), receivedAt),
          eTag: response.headers.get('etag') ?? current.eTag,
          keep: higherKeep(current.keep, download.keep),
          lastUsed: receivedAt,
        });
        entries.store(current);
        journal.changed(url);
        await journal.persist();
        return lookups.entryOf(current);
      }
      // The copy the server vouched for went away meanwhile (emptied or removed): fetch it whole.
      if (eTag !== null) return runDownload(url, download, false);
    }
    throw new HttpStatusError(response.status);
  }

  return {
    downloadOf(url, keep) {
      const running = downloads.get(url);
      if (running) {
        running.keep = higherKeep(running.keep, keep);
        return running;
      }
      const downloadState: DownloadState = { listeners: new Set(), keep, transfer: new AbortController() };
      const promise = background.track(
        runDownload(url, downloadState, true).finally(() => {
          if (downloads.get(url) === download) downloads.delete(url);
          watching.announce(url);
        }),
      );
      // Every caller may stop listening; the outcome still reaches whoever waits.
      promise.catch(() => undefined);
      const download: Download = Object.assign(downloadState, { promise });
      downloads.set(url, download);
      watching.announce(url);
      return download;
    },

    async settle(url, download, keep) {
      const entry = await download.promise;
      const record = records.get(url);
      if (record && keepsMore(keep, record.keep) && storage.location(record.name) === entry.file) {
        const held = await lookups.raiseKeep(record, keep);
        if (held) return lookups.entryOf(held);
      }
      return entry;
    },

    isRunning: (url) => downloads.has(url),

    cancel(url, reason) {
      const download = downloads.get(url);
      download?.transfer.abort(reason);
      return download !== undefined;
    },

    cancelAll(reason) {
      for (const download of downloads.values()) download.transfer.abort(reason);
    },
  };
}
