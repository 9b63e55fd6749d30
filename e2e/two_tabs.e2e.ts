import { expect, test, type Page } from '@playwright/test';

import { clearFaultsAfterEach, hostRecords, playerState } from './support';

// Two tabs of the app over one browser profile share one file cache: what
// either stores stays stored, and either can play, download and delete.

test.use({ locale: 'en-US' });

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

const FIRST = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const FIRST_AUDIO = '/media/sermons/2024-06-16-living-water.mp3';
const SECOND = /^Pastor Miriam Chen: 恩典的力量/;

const offlineMarks = (page: Page) => page.getByLabel('Available offline', { exact: true });

/**
 * Downloads the row's audio and waits for the row to show its offline copy
 * (rows on screen also come to show copies the other tab stores, so the
 * count of marks depends on timing; the row's own mark does not).
 */
async function download(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByRole('button', { name: new RegExp(`${row.source}.*, Available offline$`) })).toBeVisible();
}

/**
 * Asks for the row's copy that the other tab stored: the row may already show
 * it (it heard of the other tab's write), or its sheet offers the download,
 * which then finds the copy instead of fetching it again.
 */
async function takeOtherTabsCopy(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  const download = page.getByRole('menuitem', { name: 'Download audio' });
  const kept = page.getByRole('menuitem', { name: 'Delete offline audio' });
  await expect(download.or(kept)).toBeVisible();
  if (await download.isVisible()) await download.click();
  else await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: new RegExp(`${row.source}.*, Available offline$`) })).toBeVisible();
}

/** Opens the row's sheet, sees it offer the tile `name`, and closes it again. */
async function expectTile(page: Page, row: RegExp, name: string): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  const tile = page.getByRole('menuitem', { name, exact: true });
  await expect(tile).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(tile).toBeHidden();
}

test('two tabs: each keeps what the other stored, and each plays, downloads and deletes', async ({
  context,
  request,
}) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([a.goto('/'), b.goto('/')]);
  await Promise.all([
    expect(a.getByRole('button', { name: FIRST })).toBeVisible(),
    expect(b.getByRole('button', { name: FIRST })).toBeVisible(),
  ]);

  // Both store at once; then the second asks for the copy the first made, which it finds without a download.
  await Promise.all([download(a, FIRST), download(b, SECOND)]);
  await takeOtherTabsCopy(b, FIRST);
  await expect(offlineMarks(b)).toHaveCount(2);
  expect((await hostRecords(request)).filter((r) => r.path === FIRST_AUDIO)).toHaveLength(1);

  // A new tab, once the first has gone, finds both copies and plays one from the device.
  await a.close();
  const c = await context.newPage();
  await c.goto('/');
  await expect(offlineMarks(c)).toHaveCount(2);
  await c.getByRole('button', { name: FIRST }).click();
  await c.getByRole('menuitem', { name: 'Play offline audio' }).click();
  await expect.poll(async () => (await playerState(c))?.playing, { message: 'the offline copy plays' }).toBe(true);
  await c.close();

  // The second tab deletes a copy; the bar times out and a later tab no longer finds it.
  await b.getByRole('button', { name: SECOND }).click();
  await b.getByRole('menuitem', { name: 'Delete offline audio' }).click();
  await expect(b.getByText('Offline audio deleted')).toBeVisible();
  await expect(b.getByText('Offline audio deleted')).toBeHidden({ timeout: 8000 });
  await expect(offlineMarks(b)).toHaveCount(1);
  const d = await context.newPage();
  await d.goto('/');
  await expect(offlineMarks(d)).toHaveCount(1);
  await expectTile(d, FIRST, 'Play offline audio');
  await expectTile(d, SECOND, 'Download audio');
});

async function openMyDownloads(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'My downloads' }).click();
}

test('two tabs: My downloads lists the copies both made, and "Delete all" takes every one', async ({ context }) => {
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([a.goto('/'), b.goto('/')]);
  // Each tab has read the library before either keeps anything.
  for (const page of [a, b]) {
    await openMyDownloads(page);
    await expect(page.getByText(/^Nothing is kept offline yet/)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }

  await Promise.all([download(a, FIRST), download(b, SECOND)]);
  await openMyDownloads(a);
  await expect(a.getByRole('button', { name: new RegExp(`${FIRST.source}.*, Sermons · .+ · kept `) })).toBeVisible();
  await expect(a.getByRole('button', { name: new RegExp(`${SECOND.source}.*, Sermons · .+ · kept `) })).toBeVisible();
  await a.getByRole('button', { name: 'Delete all' }).click();
  await a.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(a.getByText(/^Nothing is kept offline yet/)).toBeVisible();

  const c = await context.newPage();
  await c.goto('/');
  await expectTile(c, FIRST, 'Download audio');
  await expectTile(c, SECOND, 'Download audio');
  await expect(offlineMarks(c)).toHaveCount(0);
});
