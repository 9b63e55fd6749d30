import { expect, test } from '@playwright/test';

import { CATALOGUE_LIST } from '../src/listing/catalogue_table';
import { appTexts, screenshotPath, screenViews, selectTab } from './support';

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the shell opens on Sermons and reports one screen view per tab', async ({ page, request }) => {
    const refused: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) refused.push(`${response.status()} ${response.url()}`);
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
    await expect(page).toHaveTitle('Orvane Media');
    // Every other tab in bar order, then back to the first.
    const english = appTexts('en');
    const [first, ...others] = CATALOGUE_LIST.map(({ tab }) => ({
      name: english[tab.nameKey],
      screen: tab.screenName,
    }));
    for (const tab of [...others, first]) {
      await selectTab(page, tab.name);
      await expect(page.getByRole('heading', { name: tab.name })).toBeVisible();
    }
    expect(await screenViews(page)).toEqual([first, ...others, first].map((tab) => tab.screen));
    await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
    await page.screenshot({ path: screenshotPath('shell_en') });

    // The page names an icon that is there (headless Chromium may not fetch it itself).
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const answer = await request.get(icon ?? '/favicon.ico');
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
    expect(refused).toEqual([]);
  });
});

// A script-less Chinese locale takes its region's usual script: Traditional in
// Taiwan, Hong Kong and Macau, Simplified elsewhere. The page's lang follows.
for (const [locale, heading, lang] of [
  ['en-US', 'Sermons', 'en'],
  ['zh-Hant-TW', '講道', 'zh-Hant'],
  ['zh-TW', '講道', 'zh-Hant'],
  ['zh-HK', '講道', 'zh-Hant'],
  ['zh-CN', '讲道', 'zh-Hans'],
  ['zh-Hans-HK', '讲道', 'zh-Hans'],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });

    test(`gets the ${lang} table, and the page says so`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      if (locale === 'zh-Hant-TW') {
        await expect(page.getByRole('tab', { name: '靈修' })).toBeVisible();
        await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
        await page.screenshot({ path: screenshotPath('shell_zh_hant') });
      }
    });
  });
}
