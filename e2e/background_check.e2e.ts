import { expect, test, type Page } from '@playwright/test';

import { followRequests, screenshotPath } from './support';

// The web app cannot be woken while it is closed: its background check runs
// as it opens, reads the feed through the cache like the list, and posts no
// notification (the browser is never asked for the permission).

interface LogEntry {
  level: string;
  tag: string;
  message: string;
}

const checkLog = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __orvaneE2E: { log(): LogEntry[] } }).__orvaneE2E
      .log()
      .filter((entry) => entry.tag === 'BackgroundCheck'),
  );

test.use({ locale: 'en-US' });

test('the check runs once as the app opens, reading the feed the list read, and asks for no notification', async ({
  page,
}) => {
  // A member who had the notice on (a setting only the phone shows): the web app still only takes note.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('settings.newSermonNotice', 'true');
      sessionStorage.setItem('seeded', '1');
    }
  });
  const requests = followRequests(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
  await expect
    .poll(() => checkLog(page), { timeout: 10_000 })
    .toEqual([expect.objectContaining({ level: 'info', message: 'check (open): new sermon notice' })]);
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('background.seenSermons') ?? '[]') as string[]))
    .toEqual(expect.arrayContaining(['112', '101']));
  await requests.answered();
  expect(requests.urls().filter((url) => url.endsWith('/listings/sermons.json'))).toHaveLength(1);
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
  expect((await checkLog(page)).filter((entry) => entry.level !== 'info')).toEqual([]);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Data saver' })).toBeVisible();
  await expect(page.getByText('Tell me about new sermons')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('settings_web_no_notice') });
});
