import { expect, test } from '@playwright/test';

import { screenshotPath, screenViews, selectTab } from './support';

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('the shell opens on Sermons and reports one screen view per tab', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
    await expect(page).toHaveTitle('Orvane Media');
    for (const tab of ['Devotionals', 'Prayers', 'Radios', 'Cell Docs', 'Sermons']) {
      await selectTab(page, tab);
      await expect(page.getByRole('heading', { name: tab })).toBeVisible();
    }
    expect(await screenViews(page)).toEqual(['Sermons', 'Devotionals', 'Prayers', 'Radios', 'CellDocs', 'Sermons']);
    await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
    await page.screenshot({ path: screenshotPath('shell_en') });
  });
});

test.describe('in traditional Chinese', () => {
  test.use({ locale: 'zh-Hant-TW' });

  test('a zh-Hant-TW browser gets the traditional tables', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '講道' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '靈修' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
    await page.screenshot({ path: screenshotPath('shell_zh_hant') });
  });
});

test.describe('in Chinese without a script', () => {
  test.use({ locale: 'zh-TW' });

  test('a zh-TW browser gets simplified Chinese, the first Chinese locale', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '讲道' })).toBeVisible();
  });
});
