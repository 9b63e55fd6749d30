import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { startContentHost, type ContentHost } from '../server/content_host';
import { selectTab } from './support';

// An editor's own site (`npm run demo -- --site`), served by a host of its own
// with the journeys' web build: the app takes its feeds from the host its page
// came from, so it shows the site and nothing of the sample.
const SITE = join(__dirname, '..', 'tools', 'check_feeds', 'fixtures', 'site');

let host: ContentHost;

test.beforeAll(async () => {
  host = await startContentHost({ port: 0, siteDir: SITE, webRoot: process.env.E2E_WEB_DIR });
});
test.afterAll(() => host.close());

test.use({ locale: 'en-US' });

test("a site's catalogue is listed with its own files; a feed the app refuses shows the error", async ({ page }) => {
  await page.goto(`${host.origin}/`);
  await expect(page.getByRole('button', { name: /Preview: A Lamp to My Feet/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Living Water for a Thirsty World/ })).toHaveCount(0);
  await expect.poll(() => host.hits('/files/thumbs/501.jpg')).toBeGreaterThan(0);

  await selectTab(page, 'Devotionals');
  await expect(
    page.getByText('Unable to load. Please check your internet connection and try again later.'),
  ).toBeVisible();
});
