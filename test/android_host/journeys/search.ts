import type { Journey } from '../host';
import { FIRST_SERMON, t } from './strings';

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
