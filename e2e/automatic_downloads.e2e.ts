/*
 * Follows the automatic download of new sermons over two starts of the app in one tab. On the
 * first, over mobile data, switching the setting on must fetch no audio, which the host's own
 * request records prove; on the second, over Wi-Fi, the newest three must appear by themselves. An
 * init script sets the connection at each load from sessionStorage, so the test changes it by
 * storing a value and reloading.
 */
import { expect, test, type Page } from '@playwright/test';

import { hostRecords, screenshotPath } from './support';

test.use({ locale: 'en-US' });

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  // The journey expects no recorded request for sermon media, so records left by earlier tests
  // would make it fail.
  await request.delete('/__test/records');
});

// The sample feed's three newest sermons.
const NEWEST = [
  'Pastor Daniel Reed: Living Water for a Thirsty World',
  'Pastor Miriam Chen: 恩典的力量',
  'Rev. Grace Holloway: The Good Shepherd',
];
const FOURTH = 'Elder Samuel Okafor: Faith That Moves Mountains';

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A screenshot once the page has laid itself out again and its pictures have faded in. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot();
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath(name) });
}

test('turned on over mobile data nothing comes; the next start on Wi-Fi keeps the newest sermons, marked automatic', async ({
  page,
  request,
}) => {
  // The connection each start of the page reports: mobile data until the journey says otherwise.
  await page.addInitScript(() => {
    // sessionStorage outlives a reload in the same tab: the first load finds nothing and reports
    // 'cellular', the second finds the 'wifi' stored just before it.
    (globalThis as { __orvaneConnection?: string }).__orvaneConnection =
      sessionStorage.getItem('connection') ?? 'cellular';
  });
  await page.goto('/');
  await openFromMenu(page, 'Settings');
  const toggle = page.getByRole('switch', { name: 'Download new sermons automatically' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByRole('radio', { name: 'The newest 3 sermons' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('switch', { name: 'Download new sermons automatically' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'settings_automatic_downloads');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openFromMenu(page, 'My downloads');
  await expect(page.getByText(/^Nothing is kept offline yet/)).toBeVisible();
  // Asks the host and not only the screen, because a download that had begun without finishing
  // could be missing from the list.
  expect((await hostRecords(request)).filter(({ path }) => path.startsWith('/media/sermons/'))).toEqual([]);

  await page.evaluate(() => sessionStorage.setItem('connection', 'wifi'));
  await page.reload();
  // The titles go into the pattern unescaped, so a title with brackets or a question mark would
  // change what it matches.
  for (const title of NEWEST)
    await expect(
      page.getByRole('button', {
        name: new RegExp(`^${title}, Sermons · [\\d.]+ KB · kept [\\d-]+, Downloaded automatically$`),
      }),
    ).toBeVisible();
  // Checked after the three are visible: the fourth sermon is the first one beyond the chosen
  // limit of 3.
  await expect(page.getByRole('button', { name: new RegExp(`^${FOURTH}, `) })).toHaveCount(0);
  // Listed as the feed lists them, Sunday's first.
  const rows = page.getByRole('main').getByRole('button', { name: /, Downloaded automatically$/ });
  // The first line of a row's text is its title, so this compares the order as well as the titles.
  expect((await rows.allInnerTexts()).map((text) => text.split('\n')[0])).toEqual(NEWEST);
  await screenshot(page, 'my_downloads_automatic');
});
