import { Bloc, type Emitter } from '../bloc/bloc';
import type { JsonObject } from '../models/item';
import { diagnosticLog } from '../platform/diagnostic_log';
import { isOutsideWorldError } from '../platform/errors';
import type { FileCache } from '../platform/file_cache/file_cache';
import { FeedFormatError, FeedSyntaxError, readEntries, readFeed } from '../catalogue/parse_feed';

export abstract class ListingEvent {}
/** Load the feed, from the cache while its copy is valid. */
export class ListingRefreshEvent extends ListingEvent {}
/** The pull-down: empty the file cache, then load the feed. */
export class ListingInvalidateCacheEvent extends ListingEvent {}

export abstract class ListingState {}
export class ListingInitialState extends ListingState {}
export class ListingLoadedState<T> extends ListingState {
  /**
   * @param refreshFailed a pull-down could not reach the feed: the list is
   * the one kept from before, and the screen says the refresh failed.
   */
  constructor(
    readonly items: readonly T[],
    readonly refreshFailed = false,
  ) {
    super();
  }
}
/**
 * Why a load failed, as the member can act on it: the feed could not be
 * fetched (the connection, the host), or it came but could not be read.
 */
export type ListingFailure = 'connection' | 'unreadable';

/** The last load failed; screens say why. */
export class ListingErrorState extends ListingState {
  constructor(readonly failure: ListingFailure) {
    super();
  }
}

/**
 * Loads one catalogue's feed through the app's file cache. There is no loading
 * state: while a reload runs the previous state stays. Loads run concurrently
 * and their states arrive in the order the loads finish.
 */
export abstract class ListingBloc<T> extends Bloc<ListingEvent, ListingState> {
  private currentBaseUrl: string | null = null;

  protected constructor(
    private readonly cache: FileCache,
    private readonly logTag: string,
  ) {
    super(new ListingInitialState(), logTag);
    this.on(ListingRefreshEvent, (_event, emit) => this.load(emit, false));
    this.on(ListingInvalidateCacheEvent, async (_event, emit) => {
      // Feeds are kept "stale" and offline copies are kept whole, so emptying
      // leaves a copy of every feed for use without a network.
      await this.cache.emptyCache();
      await this.load(emit, true);
    });
  }

  /** The feed's full address. */
  abstract jsonUrl(): string;
  abstract fromJson(entry: JsonObject): T;

  /** The "base_url" of the last feed read; null before any and when the feed has none. */
  get baseUrl(): string | null {
    return this.currentBaseUrl;
  }

  /** `pullDown`: a list on screen stays, marked as not refreshed, when the feed cannot be fetched. */
  private async load(emit: Emitter<ListingState>, pullDown: boolean): Promise<void> {
    const shown = this.state;
    try {
      const { items, fetched } = await this.fetchData();
      emit(new ListingLoadedState(items, pullDown && !fetched));
    } catch (error) {
      if (isOutsideWorldError(error)) {
        diagnosticLog.warn(this.logTag, `${this.jsonUrl()} could not be loaded`, error);
        if (pullDown && shown instanceof ListingLoadedState) {
          emit(new ListingLoadedState(shown.items, true));
          return;
        }
      } else if (error instanceof FeedFormatError) {
        diagnosticLog.error(this.logTag, `${this.jsonUrl()} is malformed`, error);
      } else {
        throw error;
      }
      const unreadable = error instanceof FeedFormatError || error instanceof FeedSyntaxError;
      emit(new ListingErrorState(unreadable ? 'unreadable' : 'connection'));
    }
  }

  /** The entries, and whether the feed came from the host (or its valid copy) rather than an old kept one. */
  private async fetchData(): Promise<{ items: T[]; fetched: boolean }> {
    const { text, fetched } = await this.feedText(this.jsonUrl());
    const feed = readFeed(text);
    this.currentBaseUrl = feed.baseUrl;
    return { items: readEntries(feed.listing, (entry) => this.fromJson(entry)), fetched };
  }

  /**
   * The feed's text. When it cannot be fetched (or its file was replaced by a
   * concurrent load before it was read), the copy the cache keeps, however old.
   */
  private async feedText(url: string): Promise<{ text: string; fetched: boolean }> {
    try {
      return { text: await this.cache.readText(await this.cache.getSingleFile(url, { keep: 'stale' })), fetched: true };
    } catch (error) {
      if (!isOutsideWorldError(error)) throw error;
      const kept = await this.cache.getFileFromCache(url);
      if (kept === null) throw error;
      diagnosticLog.warn(this.logTag, `${url} could not be fetched; showing the copy kept offline`, error);
      return { text: await this.cache.readText(kept), fetched: false };
    }
  }
}
