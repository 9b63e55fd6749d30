import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { CATALOGUE_LIST, type CatalogueKey } from '../catalogue/catalogue_table';
import { parseFeed } from '../catalogue/parse_feed';
import { VARIANTS } from './catalogue_screens';

const SAMPLE_FEEDS = join(__dirname, '..', '..', 'server', 'sample', 'feeds');
const ORIGIN = 'https://media.example.org';

// The library rebuilds a lost record from the address the table names as the
// offline copy: it must be the very address each row downloads.
const KEPT = CATALOGUE_LIST.filter((catalogue) => catalogue.offlineCopy !== null);

test.each(KEPT.map((catalogue) => [catalogue.key, catalogue] as const))(
  "%s: each sample item's row keeps offline the address the table names",
  (key, catalogue) => {
    const text = readFileSync(join(SAMPLE_FEEDS, basename(catalogue.feedPath)), 'utf8').replaceAll(
      '{{origin}}',
      ORIGIN,
    );
    const { baseUrl, items } = parseFeed(text, catalogue.read);
    const variant = VARIANTS[key as CatalogueKey] as (typeof VARIANTS)['sermons'];
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      const named = catalogue.addresses(item, baseUrl)[catalogue.offlineCopy!];
      expect(named).not.toBeNull();
      expect(variant.row(item as never, baseUrl).mediaUrl).toBe(named);
    }
  },
);
