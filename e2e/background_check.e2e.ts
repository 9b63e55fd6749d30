import { expect, test, type Page } from '@playwright/test';

import { audit } from './accessibility_audit';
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

// The host is shared with the journeys before: no fault of theirs stays.
test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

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

// The setting as the phone draws it: the e2e build gives the web the phone's
// notices when a journey sets the member's answer to the permission's prompt.
async function settingsWithNotices(page: Page, answer: 'granted' | 'denied') {
  await page.addInitScript((given) => {
    (globalThis as { __orvaneNoticeAnswer?: string }).__orvaneNoticeAnswer = given;
  }, answer);
  await page.goto('/');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const setting = page.getByRole('switch', { name: 'Tell me about new sermons' });
  await expect(setting).not.toBeChecked();
  return setting;
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('turning the notice on asks then; allowed, it is on; refused, it stays off and says why', async ({ page }) => {
      const setting = await settingsWithNotices(page, 'denied');
      await setting.click();
      await expect(page.getByText(/Notifications are turned off for this app/)).toBeVisible();
      await expect(setting).not.toBeChecked();
      expect(await audit(page)).toEqual([]);
      await page.getByText('Tell me about new sermons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath(`settings_notice_refused_${viewport.width}x${viewport.height}`) });

      await page.evaluate(() => localStorage.clear());
      const allowed = await settingsWithNotices(page, 'granted');
      await allowed.click();
      await expect(allowed).toBeChecked();
      await expect(page.getByText(/Notifications are turned off/)).toHaveCount(0);
      // The press's ripple and the switch's slide end before the picture is taken.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(800);
      await page.screenshot({ path: screenshotPath(`settings_notice_on_${viewport.width}x${viewport.height}`) });
    });
  });
}
