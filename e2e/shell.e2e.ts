import { expect, test } from '@playwright/test';

import { CATALOGUE_LIST } from '../src/catalogue/catalogue_table';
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

test.describe('an address of a page opened with nothing', () => {
  test.use({ locale: 'en-US' });

  for (const [address, heading] of [
    ['/downloads/', 'My downloads'],
    ['/settings', 'Settings'],
    ['/contactus', 'Contact Us'],
  ] as const) {
    test(`${address} opens ${heading} over the tabs, and back leads to Sermons`, async ({ page }) => {
      const answer = await page.goto(address);
      expect(answer?.status()).toBe(200);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test('a reload keeps the page open, and an address of a page that needs an item opens the tabs', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    await page.goto('/player');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  });
});

test.describe('the app bar and the pages it opens', () => {
  test.use({ locale: 'en-US' });

  test('the help action is drawn as the other actions are, and every pushed page has one title size', async ({
    page,
  }) => {
    await page.goto('/');
    // The button and the circle it sits in, which the action draws round it.
    const backgroundOf = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .evaluate((element) =>
          [element, element.parentElement].map((drawn) => drawn && getComputedStyle(drawn).backgroundColor),
        );
    expect(await backgroundOf('Contact Us')).toEqual(await backgroundOf('Search'));
    await page.screenshot({ path: screenshotPath('app_bar') });

    const titleSize = async (heading: string) => {
      const title = page.getByRole('heading', { name: heading });
      await expect(title).toBeVisible();
      await page.screenshot({ path: screenshotPath(`title_${heading.replace(/ /g, '_').toLowerCase()}`) });
      const size = await title.evaluate((element) => getComputedStyle(element).fontSize);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      return size;
    };
    await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
    const contactUs = await titleSize('Contact Us');
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    expect(contactUs).toBe(await titleSize('Settings'));
  });
});
