import { expect, test, type Locator, type Page } from '@playwright/test';

import { CATALOGUE_LIST } from '../src/catalogue/catalogue_table';
import { appTexts, selectTab } from './support';

const TAB_KEYS = CATALOGUE_LIST.map(({ tab }) => tab.nameKey);
const SHEET_KEYS = ['PlayVideo', 'PlayAudioBackground', 'Share', 'DownloadAudio'];
const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;

/** Accessible names in page order; the icon glyphs make the inner texts unusable. */
function labels(elements: Locator): Promise<(string | null)[]> {
  return elements.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
}

/** A tap above the sheet, on the dimmed list. */
async function dismissSheet(page: Page): Promise<void> {
  await page.mouse.click(200, 80);
  await expect(page.getByRole('menu')).toBeHidden();
}

for (const [locale, table, otherTable] of [
  ['zh-CN', 'zh_Hans', 'zh_Hant'],
  ['zh-Hant-TW', 'zh_Hant', 'zh_Hans'],
] as const) {
  test.describe(`a ${locale} browser`, () => {
    test.use({ locale });
    const texts = appTexts(table);
    const other = appTexts(otherTable);

    test(`tabs, a sheet's tiles and the contact form come from ${table}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: texts.Sermons })).toBeVisible();
      expect(await labels(page.getByRole('tab'))).toEqual(TAB_KEYS.map((key) => texts[key]));
      await expect(page.getByRole('tab', { name: other.Sermons })).toHaveCount(0);

      await page.getByRole('button', { name: SERMON }).click();
      const menu = page.getByRole('menu');
      await expect(menu.getByRole('menuitem').first()).toBeVisible();
      expect(await labels(menu.getByRole('menuitem'))).toEqual(SHEET_KEYS.map((key) => texts[key]));
      await dismissSheet(page);

      await selectTab(page, texts.Devotionals);
      await page.getByRole('button', { name: /^God So Loved the World/ }).click();
      await expect(page.getByRole('menuitem', { name: texts.ReadText })).toBeVisible();
      await dismissSheet(page);

      await page.getByRole('button', { name: texts.ContactUs }).click();
      await expect(page.getByRole('heading', { name: texts.ContactUs })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.Submit })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.Donate })).toBeVisible();
    });
  });
}
