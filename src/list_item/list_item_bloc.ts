import { Bloc, type Emitter } from '../bloc/bloc';
import { diagnosticLog } from '../platform/diagnostic_log';
import { DownloadCancelledError } from '../platform/errors';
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
  readonly fileCache: Pick<
    FileCache,
    'getFileFromCache' | 'getFileStream' | 'removeFile' | 'isDownloading' | 'subscribe'
  >;
  readonly preferences: {
    getMediaProgress(prefsKey: string): Promise<number>;
    subscribe(prefsKey: string, listener: () => void): () => void;
  };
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

/** The cache's entry or download for the machine's address changed. */
class CacheChangedEvent extends ListItemEvent {}

/** The item's playback memory was written. */
class MemoryChangedEvent extends ListItemEvent {}

/**
 * The state of one row's item: whether its media has an offline copy (the
 * file cache's entry for `url`) and how much of it has been played. Handlers
 * run concurrently; a download keeps going after `close()`, only its states
 * are dropped. One download per address runs at a time: a second request
 * while the cache runs one is refused. Once the row has asked, the machine
 * follows what the cache and the playback memory publish for its item, so a
 * row kept on screen shows a copy made or removed elsewhere, a download
 * started by another machine, and the share the player has just stored.
 */
export class ListItemBloc extends Bloc<ListItemEvent, ListItemState> {
  /** Whether this machine is taking the updates of a running download. */
  private following = false;
  /** Removals this machine has under way: the cache's word of them is no news to it. */
  private removing = 0;
  /** The share played as last read; a download that runs on carries the latest one. */
  private progress = 0;
  /** Whether the row has asked: from then on a change of the copy is news, also before the first answer. */
  private asked = false;
  /** The queries begun: only the latest may report, so an answer read before a change never follows it. */
  private queries = 0;
  private readonly unsubscribe: (() => void)[];

  constructor(
    readonly item: { readonly prefsKey: string },
    readonly url: string,
    private readonly deps: ListItemDependencies,
  ) {
    super(new ListItemInitialState(), TAG);
    this.on(ListItemQueryEvent, (_event, emit) => {
      this.asked = true;
      return this.query(emit);
    });
    this.on(ListItemDownloadEvent, (_event, emit) => this.download(emit));
    this.on(ListItemDeleteEvent, (_event, emit) => this.delete(emit));
    this.on(CacheChangedEvent, (_event, emit) => (this.following || this.removing > 0 ? undefined : this.query(emit)));
    this.on(MemoryChangedEvent, (_event, emit) => this.reReadProgress(emit));
    // Until the row has asked, nothing is known that a change could make stale; a copy made or removed while
    // its first query is on its way is news already, or that query's answer would outlive it.
    const onCacheChange = () => {
      if (this.asked) this.add(new CacheChangedEvent());
    };
    const onMemoryChange = () => {
      if (!(this.state instanceof ListItemInitialState)) this.add(new MemoryChangedEvent());
    };
    this.unsubscribe = [
      deps.fileCache.subscribe(url, onCacheChange),
      deps.preferences.subscribe(item.prefsKey, onMemoryChange),
    ];
  }

  override close(): void {
    for (const stop of this.unsubscribe) stop();
    super.close();
  }

  private async query(emit: Emitter<ListItemState>): Promise<void> {
    const turn = ++this.queries;
    const entry = await this.deps.fileCache.getFileFromCache(this.url);
    const mediaProgress = await this.mediaProgress();
    if (turn !== this.queries) return;
    // This machine's own download reports its states, also before the cache has heard of it.
    if (entry === null && this.following) return;
    if (entry === null && this.deps.fileCache.isDownloading(this.url)) {
      // Another machine is making the copy; the cache lets this one follow it.
      emit(new ListItemDownloadingState(null, mediaProgress));
      await this.follow(emit, false);
      return;
    }
    emit(entry === null ? new ListItemNotFoundState(mediaProgress) : new ListItemCachedState(mediaProgress));
  }

  private async download(emit: Emitter<ListItemState>): Promise<void> {
    if (this.following || this.deps.fileCache.isDownloading(this.url)) {
      diagnosticLog.info(TAG, `a download of ${this.url} is already running`);
      return;
    }
    void this.deps.eventLog.logClickEvent(this.url, ClickEventType.downloadStart);
    // Taken before the first wait: the cache's word that the download started must not start a second follower.
    this.following = true;
    try {
      const [mediaProgress, stored] = await Promise.all([
        this.mediaProgress(),
        this.deps.fileCache.getFileFromCache(this.url),
      ]);
      // The ring shows at once, not only once the first piece of the body has come.
      if (stored === null) emit(new ListItemDownloadingState(null, mediaProgress));
      await this.follow(emit, true);
    } finally {
      this.following = false;
    }
  }

  /**
   * Takes the cache's updates for the address; only the machine that started
   * the download reports its end. Each state carries the latest share played.
   */
  private async follow(emit: Emitter<ListItemState>, started: boolean): Promise<void> {
    this.following = true;
    try {
      for await (const update of this.deps.fileCache.getFileStream(this.url, { withProgress: true, keep: 'offline' })) {
        if (update.kind === 'file') {
          emit(new ListItemCachedState(this.progress));
          if (!started) continue;
          this.deps.haptics.vibrateShort();
          void this.deps.eventLog.logClickEvent(this.url, ClickEventType.downloadFinish);
        } else {
          emit(new ListItemDownloadingState(downloadFraction(update), this.progress));
        }
      }
    } catch (error) {
      // One the app stopped itself is no failure: whoever stopped it says why.
      if (error instanceof DownloadCancelledError) diagnosticLog.info(TAG, `download of ${this.url} stopped`);
      else if (started) {
        diagnosticLog.error(TAG, `download of ${this.url} failed`, error);
        void this.deps.eventLog.logClickEvent(this.url, ClickEventType.downloadFailure);
      }
      // The row must not stay on a ring that no longer moves: show what the cache holds now.
      const entry = await this.deps.fileCache.getFileFromCache(this.url);
      const mediaProgress = this.progress;
      emit(entry === null ? new ListItemNotFoundState(mediaProgress) : new ListItemCachedState(mediaProgress));
    } finally {
      this.following = false;
    }
  }

  private async delete(emit: Emitter<ListItemState>): Promise<void> {
    this.removing += 1;
    try {
      await this.deps.fileCache.removeFile(this.url);
    } finally {
      this.removing -= 1;
    }
    emit(new ListItemNotFoundState(await this.mediaProgress()));
  }

  /** The same kind of state again, with the share the memory holds now. */
  private async reReadProgress(emit: Emitter<ListItemState>): Promise<void> {
    const mediaProgress = await this.mediaProgress();
    const state = this.state;
    if (state instanceof ListItemNotFoundState) emit(new ListItemNotFoundState(mediaProgress));
    else if (state instanceof ListItemCachedState) emit(new ListItemCachedState(mediaProgress));
    else if (state instanceof ListItemDownloadingState)
      emit(new ListItemDownloadingState(state.downloadProgress, mediaProgress));
  }

  private async mediaProgress(): Promise<number> {
    this.progress = await this.deps.preferences.getMediaProgress(this.item.prefsKey);
    return this.progress;
  }
}
