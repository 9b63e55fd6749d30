import type { BaseListing } from '../top_screen/base_listing';
import { CATALOGUE_LIST, type CatalogueKey, type ItemOf } from '../catalogue/catalogue_table';
import { cellDocsVariant } from './cell_docs';
import { devotionalsVariant } from './devotionals';
import type { ListingVariant } from './listing_frame';
import { onlineRadiosVariant } from './online_radios';
import { prayersVariant } from './prayers';
import { sermonsVariant } from './sermons';

/** Each catalogue's screen: its rows and its sheet, as a variation of the one listing frame. */
export const VARIANTS: { readonly [K in CatalogueKey]: ListingVariant<ItemOf<K>> } = {
  sermons: sermonsVariant,
  devotionals: devotionalsVariant,
  prayers: prayersVariant,
  radios: onlineRadiosVariant,
  celldocs: cellDocsVariant,
};

/** The catalogue screens in tab order. */
export const LISTINGS: readonly BaseListing[] = CATALOGUE_LIST.map(
  (catalogue) => VARIANTS[catalogue.key as CatalogueKey].listing,
);
