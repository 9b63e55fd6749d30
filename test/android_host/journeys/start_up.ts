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

/** Each tab by its label, and a row its feed gives. */
const TABS: [string, RegExp][] = [
  [t('Devotionals'), /^God So Loved the World, John 3:16/],
  [t('Prayers'), /A Prayer for the Morning/],
  [t('Radios'), /^Grace FM/],
  [t('Celldocs'), /^Week 24: Serving One Another/],
  [t('Sermons'), FIRST_SERMON],
];

export const everyTab: Journey = {
  name: 'every tab draws the rows of its feed',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    for (const [tab, row] of TABS) {
      await app.press({ label: tab });
      await app.waitFor({ label: row });
    }
    const feeds = new Set(app.network.sent.filter((r) => r.url.includes('/listings/')).map((r) => r.url));
    if (feeds.size !== 5) app.fail(`the tabs asked for ${[...feeds].join(', ')}`);
  },
};
