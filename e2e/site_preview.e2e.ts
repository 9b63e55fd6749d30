/*
 * Starts content hosts from within the test and checks what the app shows when its address serves
 * an editor's site, the sample, or one after the other. The first test uses the host shared by the
 * whole run of this suite. The other two start their own, because they close one host and open the
 * next on the same port: the browser then sees one unchanged address, and whatever it kept for the
 * sample is still there when the site answers. Their finally blocks close the hosts even when a
 * check fails.
 */
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { startContentHost, type ContentHost } from '../server/content_host';
import { appTexts, playerState, selectTab } from './support';

// An editor's own site (`npm run demo -- --site`), served by a host of its own
// with the journeys' web build: the app takes its feeds from the host its page
// came from, so it shows the site and nothing of the sample.
const SITE = join(__dirname, '..', 'tools', 'check_feeds', 'fixtures', 'site');

let host: ContentHost;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from the host's origin
  // and go to absolute addresses.
  host = await startContentHost({ port: 0, siteDir: SITE, webRoot: process.env.E2E_WEB_DIR });
});
test.afterAll(() => host.close());

test.use({ locale: 'en-US' });

test("a site's catalogue is listed with its own files; a feed the app refuses shows the error", async ({ page }) => {
  await page.goto(`${host.origin}/`);
  await expect(page.getByRole('button', { name: /Preview: A Lamp to My Feet/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toHaveCount(0);
  // The row can be visible before its picture is requested, so the count is polled.
  await expect.poll(() => host.hits('/files/thumbs/501.jpg')).toBeGreaterThan(0);

  await selectTab(page, 'Devotionals');
  await expect(page.getByText(appTexts('en').CatalogueUnreadable)).toBeVisible();
});

test('on the same address, a preview after the sample shows the site with its errors at the first load, and the sample after it', async ({
  page,
}) => {
  // The editor runs the demo, then the preview of a site on the same port, then the demo again.
  const sample = await startContentHost({ port: 0, webRoot: process.env.E2E_WEB_DIR });
  // The port the system chose is read back so that the later hosts can take over the very same
  // address.
  const port = Number(new URL(sample.origin).port);
  let switched: ContentHost | null = null;
  try {
    await page.goto(`${sample.origin}/`);
    await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
    // Both tabs are opened while the sample is still served, so their lists have been loaded once.
    // Without that, the errors expected later would not show that the sample's lists give way to
    // the site's.
    await selectTab(page, 'Devotionals');
    await expect(page.getByRole('button', { name: /All Things Work Together/ })).toBeVisible();
    await selectTab(page, 'Prayers');
    await expect(page.getByRole('button', { name: /A Prayer for the Morning/ })).toBeVisible();
    // The port must be released before the next host can listen on it.
    await sample.close();

    switched = await startContentHost({ port, siteDir: SITE, webRoot: process.env.E2E_WEB_DIR });
    // Reloading the same page keeps its browser context, and with it the storage and cache of this
    // address.
    await page.reload();
    await expect(page.getByRole('button', { name: /Preview: A Lamp to My Feet/ })).toBeVisible();
    // A count of zero also holds on a page that has drawn nothing yet, so the site's own row is
    // awaited first.
    await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toHaveCount(0);
    // The site's devotionals feed is refused, its prayers feed is missing.
    for (const [tab, text] of [
      ['Devotionals', 'CatalogueUnreadable'],
      ['Prayers', 'NetworkError'],
    ]) {
      await selectTab(page, tab);
      await expect(page.getByText(appTexts('en')[text]), `${tab} of the site`).toBeVisible();
    }
    await switched.close();

    switched = await startContentHost({ port, webRoot: process.env.E2E_WEB_DIR });
    await page.reload();
    await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /Preview: A Lamp to My Feet/ })).toHaveCount(0);
    await selectTab(page, 'Devotionals');
    await expect(page.getByRole('button', { name: /All Things Work Together/ })).toBeVisible();
  } finally {
    // On the normal path the sample is closed already. A rejection from this second close is
    // swallowed so that it neither hides the test's own failure nor stops the next host from being
    // closed.
    await sample.close().catch(() => undefined);
    await switched?.close();
  }
});

test("Continue listening drops the sample's sermon once the same address serves a site without it", async ({
  page,
}) => {
  const sample = await startContentHost({ port: 0, webRoot: process.env.E2E_WEB_DIR });
  const port = Number(new URL(sample.origin).port);
  let switched: ContentHost | null = null;
  try {
    await page.goto(`${sample.origin}/`);
    await page.getByRole('button', { name: /Living Water for a Thirsty World/ }).click();
    await page.getByRole('menuitem', { name: 'Play audio' }).click();
    // Some playback has to pass first, so that there is a position to continue from.
    await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(1);
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    // The controls may have hidden themselves during playback, and a key press brings them back.
    // The visibility check answers at once and does not wait.
    if (!(await pause.isVisible())) await page.keyboard.press('Shift');
    await pause.click();
    await expect.poll(async () => (await playerState(page))?.playing).toBe(false);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The percentage at the end tells this card from the plain list row of the same sermon, as in
    // "..., 14% played". A locator is looked up anew at each use, so the same one serves for the
    // check after the reload.
    const card = page.getByRole('button', { name: /Living Water for a Thirsty World, \d+% played$/ });
    await expect(card).toBeVisible();
    await sample.close();

    switched = await startContentHost({ port, siteDir: SITE, webRoot: process.env.E2E_WEB_DIR });
    await page.reload();
    await expect(page.getByRole('button', { name: /Preview: A Lamp to My Feet/ })).toBeVisible();
    await expect(page.getByText('Continue listening')).toHaveCount(0);
    await expect(card).toHaveCount(0);
  } finally {
    await sample.close().catch(() => undefined);
    await switched?.close();
  }
});
