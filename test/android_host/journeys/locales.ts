import type { Journey } from '../host';
import { FIRST_SERMON, tables } from './strings';

/** The device locale, and the table whose texts the app must then show. */
const LOCALES: [string, keyof typeof tables][] = [
  ['en-GB', 'en'],
  ['zh-Hans-CN', 'zhHans'],
  ['zh-Hant-TW', 'zhHant'],
];

export const languages: Journey[] = LOCALES.map(([locale, table]) => ({
  name: `a device set to ${locale} shows the app in ${table}`,
  device: { locale },
  async run(app) {
    const strings = tables[table];
    await app.waitFor({ label: FIRST_SERMON });
    for (const text of [strings.Sermons, strings.Devotionals, strings.Prayers])
      if (!app.has(text)) app.fail(`no "${text}" on the screen`);
    await app.press({ label: FIRST_SERMON });
    await app.waitFor(strings.PlayAudio);
  },
}));
