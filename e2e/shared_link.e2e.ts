import { expect, test } from '@playwright/test';

import { DEFAULT_SHARE_SALT } from '../server/content_host';
import { createShareEncoder, SharingType } from '../src/util/share_code';
import { playerState, screenshotPath, shares } from './support';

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

test('the player shares the link from where it stands, and that link opens the player there; a start past the end is ignored', async ({
  page,
  browser,
  baseURL,
}) => {
  // Living Water, the first of the sample sermons.
  const code = codes.encode(SharingType.sermon, '112');
  await page.goto('/');
  await page
    .getByTestId('listing')
    .getByRole('button', { name: /^Pastor Daniel Reed: Living Water/ })
    .click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(6);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const fromHere = page.getByRole('menuitem', { name: /^Share from 0:0\d$/ });
  await expect(fromHere).toBeVisible();
  const seconds = Number((await fromHere.textContent())!.slice(-1));
  // The menu's fade-in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('player_share_menu') });
  await fromHere.click();
  await expect.poll(() => shares(page)).toHaveLength(1);
  expect((await shares(page))[0]).toEqual({
    text: `${baseURL}/s/${code}?t=${seconds}`,
    subject: 'Pastor Daniel Reed: Living Water for a Thirsty World',
  });

  // A member who never played it opens the link: the player starts where it was shared from.
  const member = await browser.newPage({ baseURL });
  const answer = await member.goto(`/s/${code}?t=${seconds}`);
  expect(answer?.status()).toBe(200);
  await expect(member.getByRole('heading', { name: /Living Water/ })).toBeVisible();
  await expect
    .poll(async () => (await playerState(member))?.currentTime ?? 0, {
      timeout: 2500,
      message: 'it starts at the shared moment',
    })
    .toBeGreaterThanOrEqual(seconds - 0.25);
  await member.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(member.getByRole('heading', { name: 'Sermons' })).toBeVisible();

  // Past the end of the fourteen-second sermon: opened as it would be without a start.
  const late = await browser.newPage({ baseURL });
  await late.goto(`/s/${code}?t=9999`);
  await expect.poll(async () => (await playerState(late))?.playing, { message: 'it plays' }).toBe(true);
  expect((await playerState(late))!.currentTime).toBeLessThan(3);
  await member.close();
  await late.close();
});
