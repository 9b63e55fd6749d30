/*
 * Walks the app once per listing language and saves a picture at each stop, then composes the
 * feature graphic from a page of its own. The walk is one chain: the sermon downloaded from its
 * sheet is the one played offline, and later the one that fills My downloads, so its steps cannot
 * be reordered freely. The graphic needs none of that; it is built from the store texts, the app
 * icon and the theme colours. Both tests get their file names from one helper, which decides
 * between the listing's folders and the ordinary screenshots.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { appIconPng, STORE_ICON } from '../scripts/make_app_icon';
import { THEME_COLORS } from '../src/theme_colors';
import { appTexts, playerState, screenshotPath, selectTab } from './support';

// The store listing's pictures, taken from the app as it is: phone
// screenshots at 1080x1920 (the Play Console takes a long side of at most
// twice the short one) and the 1024x500 feature graphic, in each of the
// listing's languages. `npm run store-assets` sets STORE_ASSETS_DIR and lays
// them out as the listing's folders; an ordinary run keeps them with the other
// screenshots.

const STORE_DIR = process.env.STORE_ASSETS_DIR;
/**
 * The sample's titles stay in English whatever the app's language, so one pattern finds the row in
 * each listing. It is anchored at the start only, leaving room for more text after the title.
 */
const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const DEVOTIONAL = /^God So Loved the World/;

/**
 * One language goes by three names here: the browser's locale, the key of the app's text table,
 * and the folder of the listing.
 */
const LISTINGS = [
  { locale: 'en-US', table: 'en', storeLocale: 'en-US' },
  { locale: 'zh-CN', table: 'zh_Hans', storeLocale: 'zh-CN' },
  { locale: 'zh-TW', table: 'zh_Hant', storeLocale: 'zh-TW' },
] as const;

/** Where a picture goes: the listing's folders (`images/`, `images/phoneScreenshots/`), or beside the other screenshots. */
function picturePath(storeLocale: string, name: string, folder = ''): string {
  // For zh-TW and 1_sermons this gives zh-TW/images/phoneScreenshots/1_sermons.png under the store
  // directory, or the screenshot name store_zh-TW_1_sermons without one. The folder plays no part
  // in the second case.
  return STORE_DIR
    ? join(STORE_DIR, storeLocale, 'images', folder, `${name}.png`)
    : screenshotPath(`store_${storeLocale}_${name}`);
}

/** Waits for the list's pictures to fade in, then takes the phone screenshot. */
async function phoneScreenshot(page: Page, storeLocale: string, name: string): Promise<void> {
  // The pointer still rests where the last click was, and would leave a row or button drawn as
  // hovered.
  await page.mouse.move(0, 0);
  // A frame callback runs before its frame is painted, so the second one shows that the first has
  // been drawn. Only then does the 600 ms for the fade begin.
  await page.evaluate(
    () => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(settled, 600)))),
  );
  await page.screenshot({ path: picturePath(storeLocale, name, 'phoneScreenshots') });
}

for (const { locale, table, storeLocale } of LISTINGS) {
  test.describe(`the ${storeLocale} listing`, () => {
    // 360 by 640 at a scale of 3 gives the 1080 by 1920 pixels of the picture, while the app lays
    // itself out for a phone's width.
    test.use({ locale, viewport: { width: 360, height: 640 }, deviceScaleFactor: 3 });
    const texts = appTexts(table);

    test('phone screenshots of the lists, the sheet, the player, a transcript, My downloads and the settings', async ({
      page,
      request,
    }) => {
      // A fresh browser context clears only what the browser holds, so the host is asked
      // separately to drop its faults before the download relies on it.
      await request.delete('/__test/faults');
      await page.goto('/');
      const sermon = page.getByTestId('listing').getByRole('button', { name: SERMON });
      await expect(sermon).toBeVisible();
      await phoneScreenshot(page, storeLocale, '1_sermons');

      await sermon.click();
      await expect(page.getByRole('menuitem', { name: texts.DownloadAudio })).toBeVisible();
      await phoneScreenshot(page, storeLocale, '2_sheet');
      await page.getByRole('menuitem', { name: texts.DownloadAudio }).click();
      // The sheet has to be gone before the row beneath it is clicked again.
      await expect(page.getByRole('menu')).toBeHidden();

      // The sheet follows the download and offers the copy once it is kept.
      await sermon.click();
      // The click waits for this item to appear, and so also waits for the download to finish.
      await page.getByRole('menuitem', { name: texts.PlayOfflineAudio }).click();
      await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(1);
      // Brings back controls that may have hidden during playback, so the picture shows them.
      await page.keyboard.press('Shift');
      await phoneScreenshot(page, storeLocale, '3_player');
      await page.goBack();
      // Leaving the player takes a moment; the tabs are used only once it is gone.
      await expect.poll(() => playerState(page)).toBeNull();

      await selectTab(page, texts.Devotionals);
      await page.getByTestId('listing').getByRole('button', { name: DEVOTIONAL }).click();
      await page.getByRole('menuitem', { name: texts.ReadText }).click();
      await expect(page.getByText('Reflection', { exact: true })).toBeVisible();
      await phoneScreenshot(page, storeLocale, '4_transcript');
      await page.goBack();

      await page.getByRole('button', { name: texts.MoreOptions }).click();
      await page.getByRole('menuitem', { name: texts.MyDownloads }).click();
      // The row is here because of the download made earlier in this test.
      await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
      await phoneScreenshot(page, storeLocale, '5_my_downloads');
      await page.goBack();

      await page.getByRole('button', { name: texts.MoreOptions }).click();
      await page.getByRole('menuitem', { name: texts.Settings }).click();
      await expect(page.getByText(texts.DownloadWifiOnly)).toBeVisible();
      await phoneScreenshot(page, storeLocale, '6_settings');
    });

    test('the feature graphic: the icon, the name and the short description on the theme', async ({ browser }) => {
      // The group's phone viewport and scale would apply otherwise. At a scale of 1 the picture
      // comes out at exactly 1024 by 500 pixels.
      const page = await browser.newPage({ viewport: { width: 1024, height: 500 }, deviceScaleFactor: 1 });
      const store = join(__dirname, '..', 'store', storeLocale);
      // The names are in the same order as the two variables they fill. Trimming drops the line
      // break at the end of a text file.
      const [title, description] = ['title', 'short_description'].map((name) =>
        readFileSync(join(store, `${name}.txt`), 'utf8').trim(),
      );
      // The icon is embedded in the markup, so the page has nothing to fetch.
      const icon = appIconPng(STORE_ICON).toString('base64');
      const { primary, onPrimary } = THEME_COLORS;
      // The padding counts within the 1024 pixels: less 2 x 88 of padding, 224 for the icon and 56
      // for the gap, 568 are left for the text, and longer lines wrap.
      await page.setContent(`<!doctype html><html lang="${storeLocale}"><body style="margin:0">
        <main style="box-sizing:border-box;width:1024px;height:500px;padding:0 88px;display:flex;align-items:center;
          gap:56px;background:${primary};color:${onPrimary};font-family:Roboto,'Noto Sans CJK SC',sans-serif">
          <img alt="" src="data:image/png;base64,${icon}"
            style="width:224px;height:224px;flex:none;border-radius:22%;box-shadow:0 10px 36px rgba(0,0,0,.35)">
          <div><h1 style="margin:0 0 20px;font-size:64px;font-weight:500">${title}</h1>
          <p style="margin:0;font-size:32px;line-height:1.35">${description}</p></div>
        </main></body></html>`);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.screenshot({ path: picturePath(storeLocale, 'featureGraphic') });
      await page.close();
    });
  });
}
