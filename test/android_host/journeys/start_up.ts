import { CATALOGUE_LIST, type CatalogueKey } from '../../../src/catalogue/catalogue_table';
import type { Journey } from '../host';
import { FIRST_SERMON, SERMONS_FEED, t } from './strings';

export const startUp: Journey = {
  name: 'start-up draws the shell and the first sermon row from the feed',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    if (!app.has(t('Sermons'))) app.fail('the app bar has no title');
    const feeds = app.network.sent.filter((request) => request.url === SERMONS_FEED);
    if (feeds.length !== 1) app.fail(`the sermons feed was asked for ${feeds.length} times`);
  },
};

/** A row each catalogue's feed gives: a catalogue the table gains is named here by the type checker. */
const ROWS: { readonly [K in CatalogueKey]: RegExp } = {
  sermons: FIRST_SERMON,
  devotionals: /^God So Loved the World, John 3:16/,
  prayers: /A Prayer for the Morning/,
  radios: /^Grace FM/,
  celldocs: /^Week 24: Serving One Another/,
};

/** Each tab by its label and a row its feed gives, in bar order after the first, then the first again. */
const [home, ...others] = CATALOGUE_LIST;
const TABS = [...others, home].map(({ key, tab }): [string, RegExp] => [t(tab.nameKey), ROWS[key as CatalogueKey]]);

export const everyTab: Journey = {
  name: 'every tab draws the rows of its feed',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    for (const [tab, row] of TABS) {
      await app.press({ label: tab });
      await app.waitFor({ label: row });
    }
    const feeds = new Set(app.network.sent.filter((r) => r.url.includes('/listings/')).map((r) => r.url));
    if (feeds.size !== CATALOGUE_LIST.length) app.fail(`the tabs asked for ${[...feeds].join(', ')}`);
  },
};
