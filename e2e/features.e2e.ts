import { expect, test, type Page } from '@playwright/test';

import { appTexts, clearFaultsAfterEach, hostRecords, playerState, screenshotPath, selectTab } from './support';

test.use({ locale: 'en-US' });

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const SERMON_TITLE = 'Pastor Daniel Reed: Living Water for a Thirsty World';
const DEVOTIONAL = /^God So Loved the World/;
// The sample files' sizes as the page writes them.
const SERMON_SIZE = '56.4 KB';
const DEVOTIONAL_SIZE = '38.2 KB';

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Downloads the row's audio; the row shows the offline mark, the only one on its tab. */
async function download(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(1);
}

/**
 * A screenshot of the page as the member sees it. The first capture makes the
 * page lay itself out again, and the list's pictures fade in anew over
 * whatever is open; the second, once they have, shows the page at rest.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot();
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath(name) });
}

/** Presses a player control, first making the controls show. */
async function pressControl(page: Page, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  if (!(await control.isVisible())) await page.keyboard.press('Shift');
  await control.click();
}

test('My downloads lists copies from two catalogues with their sizes and total; one goes with Undo kept, one for good', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await download(page, SERMON);
  await selectTab(page, 'Devotionals');
  await download(page, DEVOTIONAL);

  await openFromMenu(page, 'My downloads');
  const sermonRow = page.getByRole('button', {
    name: new RegExp(`^${SERMON_TITLE}, Sermons · ${SERMON_SIZE} · kept `),
  });
  const devotionalRow = page.getByRole('button', {
    name: new RegExp(`^God So Loved the World, Devotionals · ${DEVOTIONAL_SIZE} · kept `),
  });
  await expect(sermonRow).toBeVisible();
  await expect(devotionalRow).toBeVisible();
  // The newest first.
  await expect(page.getByTestId('downloads-summary')).toHaveText(/^94\.6 KB in all · .+ free on this device$/);
  await screenshot(page, 'my_downloads');

  // The deleted row and its size leave the page at the tap, and come back on Undo.
  const deleted = page.getByText('Offline audio deleted');
  await page.getByRole('button', { name: `Delete offline audio: ${SERMON_TITLE}` }).click();
  await expect(deleted).toBeVisible();
  await expect(sermonRow).toBeHidden();
  await expect(page.getByTestId('downloads-summary')).toHaveText(new RegExp(`^${DEVOTIONAL_SIZE} in all`));
  await screenshot(page, 'my_downloads_undo');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(deleted).toBeHidden();
  await expect(sermonRow).toBeVisible();
  await expect(page.getByTestId('downloads-summary')).toHaveText(/^94\.6 KB in all/);
  await page.getByRole('button', { name: 'Delete offline audio: God So Loved the World' }).click();
  await expect(deleted).toBeHidden({ timeout: 8000 });
  await expect(devotionalRow).toBeHidden();
  await expect(sermonRow).toBeVisible();
  await expect(page.getByTestId('downloads-summary')).toHaveText(new RegExp(`^${SERMON_SIZE} in all`));

  // Opening plays the offline copy: the host is not asked for the audio again.
  await request.delete('/__test/records');
  await sermonRow.click();
  await expect.poll(async () => (await playerState(page))?.status).toBe('readyToPlay');
  expect((await hostRecords(request)).filter((record) => record.path.endsWith('.mp3'))).toEqual([]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Delete all asks first.
  await page.getByRole('button', { name: 'Delete all' }).click();
  await expect(page.getByText('Delete all offline copies?')).toBeVisible();
  await screenshot(page, 'my_downloads_delete_all');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText(/^Nothing is kept offline yet/)).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await selectTab(page, 'Sermons');
  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
  await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(0);
});

test('an item played halfway shows in Continue listening, opens at its position, and can be removed', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
  // Never on a first start.
  await expect(page.getByText('Continue listening')).toHaveCount(0);

  await page.getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(4);
  await pressControl(page, 'Pause');
  await expect.poll(async () => (await playerState(page))?.playing).toBe(false);
  const pausedAt = (await playerState(page))!.currentTime;
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const card = page.getByRole('button', { name: new RegExp(`^${SERMON_TITLE}, \\d+% played$`) });
  await expect(card).toBeVisible();
  await screenshot(page, 'continue_listening');
  await card.click();
  await expect
    .poll(async () => (await playerState(page))?.currentTime ?? 0, { timeout: 2500, message: 'it resumes' })
    .toBeGreaterThanOrEqual(pausedAt - 0.25);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: `Remove ${SERMON_TITLE} from Continue listening` }).click();
  await expect(page.getByText('Continue listening')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
  await expect(page.getByText('Continue listening')).toHaveCount(0);
});

test('the language chosen in the settings applies to every page at once and is kept', async ({ page }) => {
  const zh = appTexts('zh_Hans');
  await page.goto('/');
  await openFromMenu(page, 'Settings');
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
  await screenshot(page, 'settings');

  await page.getByRole('radio', { name: '简体中文' }).click();
  await expect(page.getByRole('heading', { name: zh.Settings })).toBeVisible();
  await expect(page.getByText(zh.DownloadWifiOnly)).toBeVisible();
  // The press's ripple fades once the pointer has gone.
  await page.mouse.move(0, 0);
  await screenshot(page, 'settings_zh_hans');
  await page.goBack();
  await expect(page.getByRole('heading', { name: zh.Sermons })).toBeVisible();
  await expect(page.getByRole('tab', { name: zh.Devotionals })).toBeVisible();
  await page.getByRole('button', { name: SERMON }).click();
  await expect(page.getByRole('menuitem', { name: zh.DownloadAudio })).toBeVisible();
  await page.mouse.click(200, 80);
  await expect(page.getByRole('menu')).toBeHidden();
  await page.getByRole('button', { name: zh.MoreOptions }).click();
  await page.getByRole('menuitem', { name: zh.MyDownloads }).click();
  await expect(page.getByRole('heading', { name: zh.MyDownloads })).toBeVisible();
  await expect(page.getByText(zh.DownloadsEmpty)).toBeVisible();

  // A reload opens the page again, in the language kept, over the tabs.
  await page.reload();
  await expect(page.getByRole('heading', { name: zh.MyDownloads })).toBeVisible();
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page.getByRole('heading', { name: zh.Sermons })).toBeVisible();
  await page.getByRole('button', { name: zh.MoreOptions }).click();
  await page.getByRole('menuitem', { name: zh.Settings }).click();
  await page.getByRole('radio', { name: zh.LanguageDevice }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('with no network a tap on Download audio says so, and nothing is fetched', async ({ page, request }) => {
  await page.addInitScript(() => {
    (globalThis as { __orvaneConnection?: string }).__orvaneConnection = 'none';
  });
  await page.goto('/');
  await page.getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByText('No connection. Try the download again once you are online.')).toBeVisible();
  await screenshot(page, 'download_no_connection');
  expect((await hostRecords(request)).filter((record) => record.path.endsWith('.mp3'))).toEqual([]);
  await expect(page.getByLabel('Downloading', { exact: true })).toHaveCount(0);
});

test('on mobile data a download asks first with its size, Wi-Fi only downloads wait, and streaming goes on', async ({
  page,
}) => {
  await page.addInitScript(() => {
    (globalThis as { __orvaneConnection?: string }).__orvaneConnection = 'cellular';
  });
  await page.goto('/');
  await openFromMenu(page, 'Settings');
  await page.getByRole('switch', { name: 'Download over Wi-Fi only' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(
    page.getByText(`You are on mobile data or a metered connection. This download takes ${SERMON_SIZE} of data.`),
  ).toBeVisible();
  await screenshot(page, 'mobile_data_prompt');
  await page.getByRole('button', { name: 'Wait for Wi-Fi' }).click();

  // Its sheet says it waits, and offers nothing to ask again.
  await page.getByRole('button', { name: SERMON }).click();
  await expect(page.getByRole('menuitem', { name: 'Waiting for Wi-Fi to download' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Download audio' })).toHaveCount(0);
  await screenshot(page, 'sheet_waiting_for_wifi');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);

  await openFromMenu(page, 'My downloads');
  const row = page.getByRole('button', { name: `${SERMON_TITLE}, Sermons · waiting for Wi-Fi` });
  await expect(row).toBeVisible();
  await screenshot(page, 'my_downloads_waiting');
  // It waits across a restart, still off Wi-Fi; the reload opens My downloads again.
  await page.reload();
  await expect(row).toBeVisible();
  await page.evaluate(() =>
    (globalThis as unknown as { __orvaneSetConnection(kind: string): void }).__orvaneSetConnection('wifi'),
  );
  await expect(
    page.getByRole('button', { name: new RegExp(`^${SERMON_TITLE}, Sermons · ${SERMON_SIZE} · kept `) }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Streaming is never held back by the setting.
  await page.evaluate(() =>
    (globalThis as unknown as { __orvaneSetConnection(kind: string): void }).__orvaneSetConnection('cellular'),
  );
  await selectTab(page, 'Prayers');
  const prayer = page.getByTestId('listing').getByRole('button').first();
  await prayer.click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await playerState(page))?.playing).toBe(true);
});
