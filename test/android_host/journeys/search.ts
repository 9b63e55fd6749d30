import type { App, Journey } from '../host';
import { FIRST_SERMON, t } from './strings';

const searching = (app: App) => app.find((node) => node.viewName === 'AndroidTextInput').length > 0;

export const searchBySpeaker: Journey = {
  name: 'search by a speaker keeps only that speaker’s sermons, and a match opens its sheet',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('Search') });
    await app.type(t('Search'), 'miriam');
    await app.waitUntil('the list to narrow', () => !app.has({ label: FIRST_SERMON }));
    const rows = app
      .find({ label: /^[^,]+: .+, \d{4}-\d\d-\d\d$/ })
      .map((node) => String(node.props.accessibilityLabel));
    if (rows.length < 2 || !rows.every((row) => row.startsWith('Pastor Miriam Chen:')))
      app.fail(`the search kept ${JSON.stringify(rows)}`);
    await app.press({ label: /^Pastor Miriam Chen: 恩典的力量/ });
    await app.waitFor(t('PlayVideo'));
    await app.back();
    await app.type(t('Search'), 'zacchaeus');
    await app.waitFor(t('SearchNoResults'));
  },
};

export const backFromPlayerToResults: Journey = {
  name: 'Android’s back from a player opened from the search results returns to the results, round after round',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('Search') });
    await app.type(t('Search'), 'Reed');
    await app.waitUntil('the list to narrow', () => !app.has({ label: /^Pastor Miriam Chen/ }));
    for (const round of [1, 2]) {
      await app.press({ label: FIRST_SERMON });
      await app.press(t('PlayAudio'));
      await app.waitUntil(`player ${round}`, () => app.players.length === round);
      await app.back();
      if (!app.players[round - 1].released) app.fail(`round ${round}: back left the player open`);
      if (!searching(app)) app.fail(`round ${round}: back from the player closed the search`);
      if (app.has({ label: /^Pastor Miriam Chen/ })) app.fail(`round ${round}: the results are not the search's`);
    }
    await app.back();
    if (searching(app)) app.fail('back from the results left the search open');
    if (app.device.leftApp !== 0) app.fail('back left the app too early');
    await app.back();
    if (app.device.leftApp !== 1) app.fail('the last back did not hand over to the system');
  },
};
