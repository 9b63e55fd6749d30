import { Bloc, type Emitter } from '../bloc/bloc';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { DownloadProgress, FileCache } from '../platform/file_cache/file_cache';
import type { Haptics } from '../platform/haptics';
import { ClickEventType } from '../util/event_log_util';

const TAG = 'ListItemBloc';

export abstract class ListItemEvent {}

/** Is there an offline copy, and how much of the item has been played? */
export class ListItemQueryEvent extends ListItemEvent {}

/** Makes the offline copy, reporting progress. */
export class ListItemDownloadEvent extends ListItemEvent {}

/** Removes the offline copy; the playback memory stays. */
export class ListItemDeleteEvent extends ListItemEvent {}

export abstract class ListItemState {}

/** Just created: nothing is known until the row asks. */
export class ListItemInitialState extends ListItemState {}

export class ListItemNotFoundState extends ListItemState {
  constructor(readonly mediaProgress: number) {
    super();
  }
}

export class ListItemDownloadingState extends ListItemState {
  /**
   * @param downloadProgress bytes received over the announced size, 0.0 to 1.0;
   *   null when the server announced no size, which the row draws as an
   *   indeterminate ring.
   */
  constructor(
    readonly downloadProgress: number | null,
    readonly mediaProgress: number,
  ) {
    super();
  }
}

export class ListItemCachedState extends ListItemState {
  constructor(readonly mediaProgress: number) {
    super();
  }
}

/** What the machine needs from the rest of the app: the shared file cache, the playback memory, the event log and the device's haptics. */
export interface ListItemDependencies {
  readonly fileCache: Pick<FileCache, 'getFileFromCache' | 'getFileStream' | 'removeFile'>;
  readonly preferences: { getMediaProgress(prefsKey: string): Promise<number> };
  /** Fire-and-forget: the returned promise never rejects and is never awaited here. */
  readonly eventLog: { logClickEvent(url: string, type: ClickEventType): Promise<void> };
  readonly haptics: Haptics;
}

/** The share of the download done; null when the size is unknown. A server sending more than it announced counts as done. */
export function downloadFraction(update: DownloadProgress): number | null {
  if (update.total === null) return null;
  if (update.received >= update.total) return 1.0;
  return update.received / update.total;
}

type Cache = ListItemDependencies['fileCache'];

/**
 * Media URLs whose download a machine has started and not yet seen end, per
 * file cache (the app has one). A list drawn again gives its rows new
 * machines while a download runs; they learn of it here.
 */
const runningDownloads = new WeakMap<Cache, Set<string>>();

function downloadsOf(cache: Cache): Set<string> {
  let urls = runningDownloads.get(cache);
  if (!urls) {
    urls = new Set();
    runningDownloads.set(cache, urls);
  }
  return urls;
}

/** Whether a machine over `cache` is downloading `url` now. */
export function isDownloadRunning(cache: Cache, url: string): boolean {
  return runningDownloads.get(cache)?.has(url) ?? false;
}

/**
 * The state of one row's item: whether its media has an offline copy (the
 * file cache's entry for `url`) and how much of it has been played. Handlers
 * run concurrently; a download keeps going after `close()`, only its states
 * are dropped. One download per address runs at a time: a second request
 * while it runs is refused, and a machine made meanwhile shows its progress.
 */
export class ListItemBloc extends Bloc<ListItemEvent, ListItemState> {
  constructor(
    readonly item: { readonly prefsKey: string },
    readonly url: string,
    private readonly deps: ListItemDependencies,
  ) {
    super(new ListItemInitialState(), TAG);
    this.on(ListItemQueryEvent, (_event, emit) => this.query(emit));
    this.on(ListItemDownloadEvent, (_event, emit) => this.download(emit));
    this.on(ListItemDeleteEvent, (_event, emit) => this.delete(emit));
  }

  private async query(emit: Emitter<ListItemState>): Promise<void> {
    const entry = await this.deps.fileCache.getFileFromCache(this.url);
    const mediaProgress = await this.mediaProgress();
    if (entry === null && downloadsOf(this.deps.fileCache).has(this.url)) {
      // Another machine is making the copy; the cache lets this one follow it.
      emit(new ListItemDownloadingState(null, mediaProgress));
      await this.follow(emit, mediaProgress, false);
      return;
    }
    emit(entry === null ? new ListItemNotFoundState(mediaProgress) : new ListItemCachedState(mediaProgress));
  }

  private async download(emit: Emitter<ListItemState>): Promise<void> {
    const running = downloadsOf(this.deps.fileCache);
    if (running.has(this.url)) {
      diagnosticLog.info(TAG, `a download of ${this.url} is already running`);
      return;
    }
    running.add(this.url);
    try {
      void this.deps.eventLog.logClickEvent(this.url, ClickEventType.downloadStart);
      const [mediaProgress, stored] = await Promise.all([
        this.mediaProgress(),
        this.deps.fileCache.getFileFromCache(this.url),
      ]);
      // The ring shows at once, not only once the first piece of the body has come.
      if (stored === null) emit(new ListItemDownloadingState(null, mediaProgress));
      await this.follow(emit, mediaProgress, true);
    } finally {
      running.delete(this.url);
    }
  }

  /** Takes the cache's updates for the address; only the machine that started the download reports its end. */
  private async follow(emit: Emitter<ListItemState>, mediaProgress: number, started: boolean): Promise<void> {
    try {
      for await (const update of this.deps.fileCache.getFileStream(this.url, { withProgress: true, keep: 'offline' })) {
        if (update.kind === 'file') {
          emit(new ListItemCachedState(mediaProgress));
          if (!started) continue;
          this.deps.haptics.vibrateShort();
          void this.deps.eventLog.logClickEvent(this.url, ClickEventType.downloadFinish);
        } else {
          emit(new ListItemDownloadingState(downloadFraction(update), mediaProgress));
        }
      }
    } catch (error) {
      if (started) {
        diagnosticLog.error(TAG, `download of ${this.url} failed`, error);
        void this.deps.eventLog.logClickEvent(this.url, ClickEventType.downloadFailure);
      }
      // The row must not stay on a ring that no longer moves: show what the cache holds now.
      const entry = await this.deps.fileCache.getFileFromCache(this.url);
      emit(entry === null ? new ListItemNotFoundState(mediaProgress) : new ListItemCachedState(mediaProgress));
    }
  }

  private async delete(emit: Emitter<ListItemState>): Promise<void> {
    await this.deps.fileCache.removeFile(this.url);
    emit(new ListItemNotFoundState(await this.mediaProgress()));
  }

  private mediaProgress(): Promise<number> {
    return this.deps.preferences.getMediaProgress(this.item.prefsKey);
  }
}
