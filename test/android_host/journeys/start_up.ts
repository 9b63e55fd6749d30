import type { Journey } from '../host';

export const startUp: Journey = {
  name: 'start-up draws the shell and the first sermon row from the feed',
  async run(app) {
    await app.waitFor('Pastor Daniel Reed: Living Water for a Thirsty World');
    const feeds = app.network.sent.filter((request) => request.url.endsWith('/listings/sermons.json'));
    if (feeds.length !== 1) app.fail(`the sermons feed was asked for ${feeds.length} times`);
  },
};
