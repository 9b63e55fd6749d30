import { expect, test, type Page } from '@playwright/test';

import { audit } from './accessibility_audit';
import { playerState as player, screenshotPath } from './support';

// The first two sermons of the sample list, each about fourteen seconds long.
const FIRST = 'Pastor Daniel Reed: Living Water for a Thirsty World';
const SECOND = 'Pastor Miriam Chen: 恩典的力量';

test.use({ locale: 'en-US' });

/** Brings the hidden controls back with a key first: a click's own mouse move would show them before the click hid them. */
async function pressControl(page: Page, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  if (!(await control.isVisible())) await page.keyboard.press('Shift');
  await control.click();
}

/** Plays the first sermon's audio and skips to ten seconds in, so that it ends a few seconds later. */
async function playFirstNearItsEnd(page: Page): Promise<void> {
  await page.goto('/');
  await page
    .getByTestId('listing')
    .getByRole('button', { name: new RegExp(`^${FIRST}`) })
    .click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await player(page))?.playing, { message: 'the sermon plays' }).toBe(true);
  await pressControl(page, 'Skip forward 10 seconds');
}

test('a sermon played to its end is followed by the next one of the list after a countdown read out as it appears', async ({
  page,
}) => {
  await playFirstNearItsEnd(page);
  // The live regions there before the end: a screen reader reads out what changes in one of them.
  await page.evaluate(() =>
    document.querySelectorAll('[aria-live]').forEach((region) => region.setAttribute('data-before-end', '')),
  );
  const card = page.getByTestId('up-next');
  await expect(card).toBeVisible();
  await expect(card.getByText(`Up next: ${SECOND}`)).toHaveAttribute('aria-live', 'polite');
  await expect(card.getByText(`Up next: ${SECOND}`)).toHaveAttribute('data-before-end', '');
  await expect(card.getByText(/^Starts in [1-5] s$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Replay', exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('up_next') });
  expect(await audit(page)).toEqual([]);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(card.getByRole('button', { name: 'Cancel' })).toBeInViewport();
  await expect(card.getByRole('button', { name: 'Play now' })).toBeInViewport();
  await page.screenshot({ path: screenshotPath('up_next_landscape') });
  await page.setViewportSize({ width: 412, height: 915 });

  await expect(page.getByRole('heading', { name: SECOND })).toBeVisible({ timeout: 8000 });
  await expect(card).toBeHidden();
  await expect.poll(async () => (await player(page))?.playing, { message: 'the next sermon plays' }).toBe(true);

  // Back leads to the list, where the ended sermon counts as played through.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(
    page.getByTestId('listing').getByRole('button', { name: new RegExp(`^${FIRST}.*, played 100 percent$`) }),
  ).toBeVisible();
});

test('Escape cancels the countdown: the ended sermon stays with its replay and nothing else starts', async ({
  page,
}) => {
  await playFirstNearItsEnd(page);
  const card = page.getByTestId('up-next');
  await expect(card).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(card).toBeHidden();
  // Longer than the countdown: nothing moved on.
  await page.waitForTimeout(6000);
  await expect(page.getByRole('heading', { name: FIRST })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Replay', exact: true })).toBeVisible();
  expect((await player(page))?.playing).toBe(false);
});

test('with "Play the next item" off in the settings, an ended sermon just waits', async ({ page }) => {
  await page.goto('/settings');
  const setting = page.getByRole('switch', { name: 'Play the next item' });
  await expect(setting).toBeChecked();
  await setting.click();
  await expect(setting).not.toBeChecked();
  // The switch's ripple.
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('settings_up_next') });

  await playFirstNearItsEnd(page);
  await expect(page.getByRole('button', { name: 'Replay', exact: true })).toBeVisible();
  await page.waitForTimeout(6000);
  await expect(page.getByTestId('up-next')).toHaveCount(0);
  await expect(page.getByText(/^Up next:/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: FIRST })).toBeVisible();
});
