import { expect, test, type Page } from '@playwright/test';

import { clearFaultsAfterEach, playerState, screenshotPath, selectTab } from './support';

// What a member meets with a keyboard or a screen reader on the web, and the
// pages that had to say more than they did: the sheet's name and focus, the
// offline chip, a transcript's pictures and inline runs, a station starting,
// rows held sideways.

const SERMON = 'Pastor Daniel Reed: Living Water for a Thirsty World';
const SERMON_ROW = `${SERMON}, 2024-06-16`;

test.use({ locale: 'en-US' });

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      inSheet: element?.closest('[role="menu"]') !== null,
    };
  });

test('the sheet takes the keyboard focus, names its item, keeps the page behind out of reach, and gives the focus back', async ({
  page,
}) => {
  await page.goto('/');
  const row = page.getByRole('button', { name: SERMON_ROW, exact: true });
  await row.focus();
  await page.keyboard.press('Enter');

  const sheet = page.getByRole('menu', { name: SERMON_ROW });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(SERMON, { exact: true })).toBeVisible();
  await expect.poll(() => focused(page)).toEqual({ role: 'menuitem', label: 'Play video', inSheet: true });
  // Tab stays in the sheet; the list behind is inert.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  expect((await focused(page)).inSheet).toBe(true);
  expect(await page.getByTestId('listing').evaluate((list) => list.closest('[inert]') !== null)).toBe(true);
  await page.screenshot({ path: screenshotPath('sheet_named') });

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focused(page)).toEqual({ role: 'button', label: SERMON_ROW, inSheet: false });
  expect(await page.getByTestId('listing').evaluate((list) => list.closest('[inert]') !== null)).toBe(false);
});

test('the offline chip says whether it is pressed', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).click();
  const chip = page.getByRole('button', { name: 'Available offline' });
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
});

test("a transcript's picture by a relative address is drawn across the page, and bold runs take the paragraph's size", async ({
  page,
}) => {
  await page.goto('/');
  await selectTab(page, 'Devotionals');
  await page.getByRole('button', { name: 'The Lord Is My Shepherd, Psalm 23:1-3' }).click();
  await page.getByRole('menuitem', { name: 'Read transcript' }).click();

  const picture = page.locator('[role="img"][aria-label="Still waters under a morning sky"]');
  await expect(picture).toBeVisible();
  const box = (await picture.boundingBox())!;
  expect(box.width).toBeGreaterThan(300);
  expect(box.height).toBeGreaterThan(100);
  const sizes = await Promise.all(
    ['Green pastures', 'We do not have to'].map((text) =>
      page
        .getByText(text)
        .first()
        .evaluate((element) => getComputedStyle(element).fontSize),
    ),
  );
  expect(sizes).toEqual(['20px', '20px']);
  await page.screenshot({ path: screenshotPath('transcript_picture') });
});

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  test(`a transcript's task items show their box without a bullet, and its table spans the text, at ${viewport.width}x${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    await selectTab(page, 'Devotionals');
    await page.getByRole('button', { name: 'Wings Like Eagles, Isaiah 40:31' }).click();
    await page.getByRole('menuitem', { name: 'Read transcript' }).click();

    await expect(page.getByText('☑ Read Isaiah 40')).toBeVisible();
    await expect(page.getByText('•', { exact: true })).toHaveCount(0);
    const right = (text: string, drawnBy: 'itself' | 'its cell') =>
      page
        .getByText(text, { exact: true })
        .evaluate(
          (element, by) => (by === 'itself' ? element : element.parentElement!).getBoundingClientRect().right,
          drawnBy,
        );
    const textEnd = await right('Three speeds of faith', 'itself');
    expect(Math.abs((await right('Season', 'its cell')) - textEnd)).toBeLessThanOrEqual(2);
    await page.getByText('Three speeds of faith', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`transcript_table_${viewport.width}x${viewport.height}`) });
  });
}

test('a station shows its picture while it connects, and is playing within a few seconds', async ({ page }) => {
  await page.goto('/');
  await selectTab(page, 'Radios');
  await page.getByRole('button', { name: 'Grace FM', exact: true }).click();
  const started = Date.now();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect(page.getByTestId('player-thumbnail').locator('img')).toBeVisible();
  await expect.poll(async () => (await playerState(page))?.playing, { timeout: 10_000 }).toBe(true);
  // It took about seven seconds when the host sent the stream only at its own pace.
  expect(Date.now() - started).toBeLessThan(4_000);
});

test.describe('held sideways', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test("rows put their pictures beside their titles, near the pictures' own size, so several titles show", async ({
    page,
  }) => {
    await page.goto('/');
    const row = page.getByRole('button', { name: SERMON_ROW, exact: true });
    await expect(row).toBeVisible();
    const picture = row.locator('img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    const thumbnail = (await picture.boundingBox())!;
    const natural = await picture.evaluate((image) => (image as HTMLImageElement).naturalWidth);
    expect(thumbnail.width).toBeLessThanOrEqual(2 * natural);
    expect(thumbnail.height).toBeLessThanOrEqual(0.4 * 412 + 1);
    await expect(row.getByText(SERMON)).toBeInViewport();
    await expect(page.getByText('Pastor Miriam Chen: 恩典的力量', { exact: true })).toBeInViewport();
    await page.screenshot({ path: screenshotPath('sermons_landscape') });
  });
});
