import { expect, test } from '@playwright/test';

import { DEFAULT_SHARE_SALT } from '../server/content_host';
import { createShareEncoder, SharingType } from '../src/util/share_code';
import { screenshotPath, shares } from './support';

test.use({ locale: 'en-US' });

// The web build and the demo host take the same salt.
const codes = createShareEncoder(process.env.ORVANE_SHARE_SALT || DEFAULT_SHARE_SALT);

// Each test's page is a browser context of its own: no stored feed, cache or history.
test('a shared sermon’s link opened in a fresh browser lands on its sheet', async ({ page, baseURL }) => {
  // The Good Shepherd, the third of the sample sermons.
  const code = codes.encode(SharingType.sermon, '110');
  const answer = await page.goto(`/s/${code}`);
  expect(answer?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Download audio' })).toBeVisible();
  // The list stands at the sermon, above its sheet.
  await expect(page.getByRole('button', { name: /The Good Shepherd/ })).toBeInViewport();
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('shared_link') });

  // It is that sermon's sheet: sharing it again hands out the same link.
  await page.getByRole('menuitem', { name: 'Share' }).click();
  await expect.poll(() => shares(page)).toHaveLength(1);
  const [shared] = await shares(page);
  expect(shared).toMatchObject({
    text: `${baseURL}/s/${code}`,
    subject: expect.stringMatching(/: The Good Shepherd$/),
  });
  // The address is the tab shell's again, so a reload does not open the sheet a second time.
  await expect(page).toHaveURL(`${baseURL}/`);
});

test('a link whose code is not the app’s shows the sermons and a short notice', async ({ page }) => {
  const answer = await page.goto('/s/zzzzzz');
  expect(answer?.status()).toBe(404);
  await expect(page.getByText('This link does not lead to anything in the app.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Pastor Daniel Reed: Living Water/ })).toBeVisible();
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
});
