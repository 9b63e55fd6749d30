/*
 * Works the app by keyboard and asks the browser where the focus is after each step. `focused`
 * describes the focused element and `insideDialog` tells whether it lies in a dialog; both are
 * polled where the focus moves after an opening, and read once where it must already be settled.
 * The tests also look for `inert` around the content behind, and close what they opened with
 * Escape to see the focus or the data left as it was.
 */
import { expect, test, type Page } from '@playwright/test';

import { appTexts, clearFaultsAfterEach, screenshotPath } from './support';

// The keyboard and the screen reader over what opens above a page: the
// overflow menu, the sheet, the two questions, and the first focus of a
// fresh start.

test.use({ locale: 'en-US' });

const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

/** The focused element: its role and name, and whether it shows a focus ring. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, which counts here as no focus at all.
    if (!element || element === document.body) return null;
    return {
      role: element.getAttribute('role'),
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      ring: element.matches(':focus-visible'),
    };
  });

/**
 * Looks at the focused element and its ancestors, so a button within the dialog counts as much as
 * the dialog itself.
 */
const insideDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  test(`a fresh start at ${viewport.width}x${viewport.height} focuses nothing, and the first Tab reaches the app bar before the rows`, async ({
    page,
  }) => {
    // The size is set before the page opens, so the app lays itself out for it from the start.
    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.getByTestId('listing').getByRole('button', { name: SERMON })).toBeVisible();
    // The kit's menu gave its button the focus once its closing animation (a quarter second) had run.
    await page.waitForTimeout(1000);
    // Read once after the wait: a poll would be content with the first moment without focus and
    // miss one that arrives late.
    expect(await focused(page)).toBeNull();
    await page.screenshot({ path: screenshotPath(`fresh_start_${viewport.width}`) });

    await page.keyboard.press('Tab');
    // The ring is expected because the focus came from the keyboard, for which the browser matches
    // :focus-visible.
    expect(await focused(page)).toEqual({ role: 'button', name: 'Search', ring: true });
  });
}

test('the overflow menu is a named menu: focus moves into it, the arrow keys go round it, Escape gives the focus back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('listing').getByRole('button').first()).toBeVisible();
  const more = page.getByRole('button', { name: 'More options' });
  // Opened by focus and Enter, so that there is a definite button for the focus to return to after
  // Escape.
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'More options' });
  await expect(menu).toBeVisible();
  await expect.poll(() => focused(page)).toMatchObject({ role: 'menuitem', name: 'My downloads' });
  // The picture once the menu has faded in whole.
  await expect
    .poll(() =>
      menu.evaluate((element) => {
        // The opacities up to the root are multiplied, because an ancestor that is still fading
        // does not show in the menu's own value.
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await page.screenshot({ path: screenshotPath('overflow_menu') });

  // The menu is entered on 'My downloads', its first entry. The first ArrowDown reaches
  // 'Settings', the last; the second goes past the end back to 'My downloads', and ArrowUp goes
  // past the start to 'Settings'. Home and End then jump to the two ends. Each step starts from
  // where the one before left the focus, so their order matters.
  for (const [key, name] of [
    ['ArrowDown', 'Settings'],
    ['ArrowDown', 'My downloads'],
    ['ArrowUp', 'Settings'],
    ['Home', 'My downloads'],
    ['End', 'Settings'],
  ]) {
    await page.keyboard.press(key);
    // The key is given as the message, so a failure names the press that went wrong.
    expect(await focused(page), key).toMatchObject({ role: 'menuitem', name });
  }
  // The rows behind are out of reach while it is open.
  expect(await page.getByTestId('listing').evaluate((list) => list.closest('[inert]') !== null)).toBe(true);

  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect.poll(() => focused(page)).toMatchObject({ role: 'button', name: 'More options' });

  // No new `focus` call is needed: Enter reopens the menu only because Escape returned the focus
  // to its button.
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('on the settings Space chooses a language as a tap does', async ({ page }) => {
  // The expected words come from the app's own texts, so the test follows a changed translation.
  const zh = appTexts('zh_Hans');
  await page.goto('/');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const simplified = page.getByRole('radio', { name: '简体中文' });
  // Focus alone is not the choice under test; the Space that follows has to make it.
  await simplified.focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: zh.Settings })).toBeVisible();
  await expect(simplified).toHaveAttribute('aria-checked', 'true');
  // The page is in Chinese by now, so the way back to the device's language must be looked up
  // under its Chinese label.
  await page.getByRole('radio', { name: zh.LanguageDevice }).click();
});

test.describe('in simplified Chinese', () => {
  // Replaces the file's en-US for this group, so the app starts in Chinese without a choice in the
  // settings.
  test.use({ locale: 'zh-CN' });

  test("the sheet's and the menu's close controls are named in the app's language", async ({ page }) => {
    const zh = appTexts('zh_Hans');
    await page.goto('/');
    await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
    await expect(page.getByRole('menuitem', { name: zh.DownloadAudio })).toBeVisible();
    // Only asks that the control exists in the page, since a backdrop need not count as visible.
    // The next check makes sure that no control with the English name 'Close modal' is left beside
    // it.
    await expect(page.getByRole('button', { name: zh.Close, exact: true })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();

    await page.getByRole('button', { name: zh.MoreOptions }).click();
    await expect(page.getByRole('menu', { name: zh.MoreOptions })).toBeVisible();
    await expect(page.getByRole('button', { name: zh.Close, exact: true })).toBeAttached();
  });

  test('the rating prompt takes the focus as it asks, names its backdrop in the language, and closes with Escape', async ({
    page,
  }) => {
    const zh = appTexts('zh_Hans');
    // Must be stored before the app starts, as the prompt appears on opening without any action.
    // The date is put 86,400,000 ms, one day, in the past, the launches are set to 6, and the
    // prompt is not marked as declined for good.
    await page.addInitScript(() => {
      localStorage.setItem('rateMyApp_v3_minimumDate', JSON.stringify(Date.now() - 24 * 60 * 60 * 1000));
      localStorage.setItem('rateMyApp_v3_launches', '6');
      localStorage.setItem('rateMyApp_v3_doNotOpenAgain', 'false');
    });
    await page.goto('/');
    const prompt = page.getByRole('dialog', { name: zh.RateAppTitle });
    await expect(prompt).toBeVisible();
    await expect.poll(() => insideDialog(page)).toBe(true);
    await expect(page.getByRole('button', { name: zh.Close, exact: true })).toBeAttached();
    await page.keyboard.press('Escape');
    await expect(prompt).toBeHidden();
  });
});

test('the two questions are named modal dialogs that take the focus, keep it, and close with Escape', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The question about mobile data needs a mobile connection as well as the Wi-Fi switch clicked
    // below.
    (globalThis as { __orvaneConnection?: string }).__orvaneConnection = 'cellular';
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Download over Wi-Fi only' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  const row = page.getByTestId('listing').getByRole('button', { name: SERMON });
  // Used twice: the first question is dismissed with Escape, the second is answered.
  const download = async () => {
    await row.click();
    await page.getByRole('menuitem', { name: 'Download audio' }).click();
  };
  await download();
  const question = page.getByRole('dialog', { name: 'Download over mobile data?' });
  await expect(question).toBeVisible();
  await expect(question).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => insideDialog(page)).toBe(true);
  // Tab goes round the dialog's buttons, its backdrop and the browser's own controls, never behind it.
  const reached = new Set<string>();
  // Six presses for five expected stops, so the focus has to come round to one of them again. When
  // it passes to the browser's own controls `focused` returns null, which is noted as 'the
  // browser'. A row behind the dialog would add a name that is not in the list and fail the
  // comparison.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    reached.add((await focused(page))?.name ?? 'the browser');
  }
  // The default sort puts capitals before small letters, which is why 'the browser' comes last.
  expect([...reached].sort()).toEqual(['Cancel', 'Close', 'Download now', 'Wait for Wi-Fi', 'the browser']);
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  // Escape must count as a refusal: no copy may have been made.
  await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(0);

  await download();
  await expect(question).toBeVisible();
  await page.getByRole('button', { name: 'Download now' }).click();
  // Waits for the copy, without which there would be nothing to delete in the next part.
  await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(1);

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'My downloads' }).click();
  await page.getByRole('button', { name: 'Delete all' }).click();
  const deleteAll = page.getByRole('dialog', { name: 'Delete all offline copies?' });
  await expect(deleteAll).toBeVisible();
  await expect(deleteAll).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => insideDialog(page)).toBe(true);
  // The summary lies behind the dialog and must be inert while the question is open.
  expect(await page.getByTestId('downloads-summary').evaluate((summary) => summary.closest('[inert]') !== null)).toBe(
    true,
  );
  await page.keyboard.press('Escape');
  await expect(deleteAll).toBeHidden();
  await expect(page.getByTestId('downloads-summary')).toBeVisible();
  // The sermon is still listed, so closing the question with Escape deleted nothing.
  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
});
