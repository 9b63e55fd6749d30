import type { CellDoc } from '../models/cell_doc';
import type { Devotional } from '../models/devotional';
import type { Item, JsonObject } from '../models/item';
import type { OnlineRadio } from '../models/online_radio';
import type { Prayer } from '../models/prayer';
import type { Sermon } from '../models/sermon';
import type { FileCache } from '../platform/file_cache/file_cache';
import { CATALOGUES, type Catalogue } from '../catalogue/catalogue_table';
import { ListingBloc } from './listing_bloc';

export interface LoaderOptions {
  /** The app's one file cache. */
  cache: FileCache;
  /** Origin of the content host that serves the feeds. */
  contentHost: string;
}

/** The home tab's feed. */
export const SERMONS_FEED_PATH = CATALOGUES.sermons.feedPath;

/** The feed loader of any catalogue of the table, made from its entry. */
export class CatalogueBloc<T extends Item> extends ListingBloc<T> {
  private readonly feedUrl: string;

  constructor(
    private readonly catalogue: Catalogue<T>,
    options: LoaderOptions,
  ) {
    super(options.cache, catalogue.loaderName);
    this.feedUrl = options.contentHost + catalogue.feedPath;
  }

  jsonUrl(): string {
    return this.feedUrl;
  }

  fromJson(entry: JsonObject): T {
    return this.catalogue.read(entry);
  }
}

// The loaders by the names the rest of the app and its tests know them by.

export class SermonsBloc extends CatalogueBloc<Sermon> {
  constructor(options: LoaderOptions) {
    super(CATALOGUES.sermons, options);
  }
}

export class DevotionalsBloc extends CatalogueBloc<Devotional> {
  constructor(options: LoaderOptions) {
    super(CATALOGUES.devotionals, options);
  }
}

export class PrayersBloc extends CatalogueBloc<Prayer> {
  constructor(options: LoaderOptions) {
    super(CATALOGUES.prayers, options);
  }
}

export class OnlineRadiosBloc extends CatalogueBloc<OnlineRadio> {
  constructor(options: LoaderOptions) {
    super(CATALOGUES.radios, options);
  }
}

export class CellDocsBloc extends CatalogueBloc<CellDoc> {
  constructor(options: LoaderOptions) {
    super(CATALOGUES.celldocs, options);
  }
}
