import { expect, test } from '@playwright/test';

import { playerState, screenshotPath } from './support';

test.use({ locale: 'en-US', viewport: { width: 412, height: 915 } });

const REED = /^Pastor Daniel Reed: /;

test('a member finds the sermons of one speaker and opens a match', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByPlaceholder('Search');
  await expect(field).toBeFocused();
  await field.pressSequentially('daniel reed');

  const rows = page.getByTestId('listing').getByRole('button');
  await expect(rows.first()).toHaveAccessibleName(REED);
  const names = await rows.evaluateAll((found) => found.map((row) => row.getAttribute('aria-label') ?? ''));
  expect(names).toEqual([
    'Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16',
    'Pastor Daniel Reed: Pentecost: The Promise Fulfilled, 2024-05-19',
    'Pastor Daniel Reed: He Is Risen, 2024-03-31',
  ]);
  await expect(rows.first().locator('img').first()).toHaveJSProperty('complete', true);
  // The pointer is still where the search action was, over the clear action now: off it, so it shows at rest.
  await field.hover();
  await page.screenshot({ path: screenshotPath('search') });

  await page.getByRole('button', { name: /^Pastor Daniel Reed: He Is Risen/ }).click();
  await expect(page.getByRole('menuitem', { name: 'Play video' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Download audio' })).toBeVisible();
});

test('Escape closes the search and the list is back where it was scrolled to', async ({ page }) => {
  await page.goto('/');
  const list = page.getByTestId('listing');
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  await list.evaluate((element) => {
    element.scrollTop = 1500;
  });
  await expect(page.getByRole('button', { name: /^Pastor Daniel Reed: Pentecost/ })).toBeInViewport();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').fill('zacchaeus');
  await expect(page.getByText('No items match your search.')).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(1500);
  await expect(page.getByRole('button', { name: /^Pastor Daniel Reed: Pentecost/ })).toBeInViewport();
});

test("the browser's back closes an open sheet, then the search, and only then leaves the app", async ({
  page,
  baseURL,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').pressSequentially('daniel reed');
  await page.getByRole('button', { name: /^Pastor Daniel Reed: He Is Risen/ }).click();
  await expect(page.getByRole('menuitem', { name: 'Play video' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Play video' })).toHaveCount(0);
  await expect(page.getByPlaceholder('Search')).toHaveValue('daniel reed');

  await page.goBack();
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  expect(page.url()).toBe(`${baseURL}/`);

  // Opened again and closed by its own arrow, the search leaves no step behind: back leaves the app.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('from the search results to the player and back, rounds over, by the arrow and by the browser: each back is one page', async ({
  page,
  baseURL,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').pressSequentially('daniel reed');
  const matches = page.getByTestId('listing').getByRole('button');
  await expect(matches).toHaveCount(3);

  for (const [round, back] of (['arrow', 'browser', 'arrow', 'browser'] as const).entries()) {
    await page.getByRole('button', { name: /^Pastor Daniel Reed: He Is Risen/ }).click();
    await page.getByRole('menuitem', { name: 'Play audio' }).click();
    await expect.poll(async () => (await playerState(page))?.playing).toBe(true);
    // Escape on the player is not the search's: the search under it stays open.
    await page.keyboard.press('Escape');
    if (back === 'arrow') await page.getByRole('button', { name: 'Back', exact: true }).click();
    else await page.goBack();
    await expect.poll(() => playerState(page), { message: `round ${round + 1}: the player closed` }).toBeNull();
    await expect(page.getByPlaceholder('Search'), `round ${round + 1}: still searching`).toHaveValue('daniel reed');
    await expect(matches).toHaveCount(3);
  }

  await page.goBack();
  await expect(page.getByPlaceholder('Search')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  expect(page.url()).toBe(`${baseURL}/`);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
