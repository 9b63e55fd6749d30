import type { Journey } from '../host';
import { FIRST_SERMON, SERMONS_FEED, t } from './strings';

export const errorAndTryAgain: Journey = {
  name: 'a feed answering 500 shows the error view, and "Try again" loads the list',
  async run(app) {
    app.network.answerWith(SERMONS_FEED, app.network.recordedFor(SERMONS_FEED, 500));
    // The loader tells the diagnostic log why the list is not shown.
    app.expectLog(/sermons\.json could not be loaded/);
    await app.waitFor(t('NetworkError'));
    if (app.has({ label: FIRST_SERMON })) app.fail('rows show beside the error');
    await app.press(t('TryAgain'));
    await app.waitFor({ label: FIRST_SERMON });
    const asked = app.network.sent.filter((request) => request.url === SERMONS_FEED).map((request) => request.status);
    if (asked.join() !== '500,200') app.fail(`the feed was answered ${asked.join(', ')}`);
  },
};
