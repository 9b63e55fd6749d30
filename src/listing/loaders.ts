import { CellDoc } from '../models/cell_doc';
import { Devotional } from '../models/devotional';
import type { JsonObject } from '../models/item';
import { OnlineRadio } from '../models/online_radio';
import { Prayer } from '../models/prayer';
import { Sermon } from '../models/sermon';
import type { FileCache } from '../platform/file_cache/file_cache';
import { ListingBloc } from './listing_bloc';

export interface LoaderOptions {
  /** The app's one file cache. */
  cache: FileCache;
  /** Origin of the content host that serves the feeds. */
  contentHost: string;
}

/** The home tab's feed. */
export const SERMONS_FEED_PATH = '/listings/sermons.json';

// The feed paths are fixed on the content host; devotional and prayer are singular.
abstract class CatalogueBloc<T> extends ListingBloc<T> {
  private readonly feedUrl: string;

  protected constructor(options: LoaderOptions, feedPath: string, logTag: string) {
    super(options.cache, logTag);
    this.feedUrl = options.contentHost + feedPath;
  }

  jsonUrl(): string {
    return this.feedUrl;
  }
}

export class SermonsBloc extends CatalogueBloc<Sermon> {
  constructor(options: LoaderOptions) {
    super(options, SERMONS_FEED_PATH, 'SermonsBloc');
  }

  fromJson(entry: JsonObject): Sermon {
    return Sermon.fromJson(entry);
  }
}

export class DevotionalsBloc extends CatalogueBloc<Devotional> {
  constructor(options: LoaderOptions) {
    super(options, '/listings/devotional.json', 'DevotionalsBloc');
  }

  fromJson(entry: JsonObject): Devotional {
    return Devotional.fromJson(entry);
  }
}

export class PrayersBloc extends CatalogueBloc<Prayer> {
  constructor(options: LoaderOptions) {
    super(options, '/listings/prayer.json', 'PrayersBloc');
  }

  fromJson(entry: JsonObject): Prayer {
    return Prayer.fromJson(entry);
  }
}

export class OnlineRadiosBloc extends CatalogueBloc<OnlineRadio> {
  constructor(options: LoaderOptions) {
    super(options, '/listings/radios.json', 'OnlineRadiosBloc');
  }

  fromJson(entry: JsonObject): OnlineRadio {
    return OnlineRadio.fromJson(entry);
  }
}

export class CellDocsBloc extends CatalogueBloc<CellDoc> {
  constructor(options: LoaderOptions) {
    super(options, '/listings/celldocs.json', 'CellDocsBloc');
  }

  fromJson(entry: JsonObject): CellDoc {
    return CellDoc.fromJson(entry);
  }
}
