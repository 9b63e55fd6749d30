import { expect, test, type Page } from '@playwright/test';

import { playerState as player, screenshotPath } from './support';

test.use({ locale: 'en-US', viewport: { width: 412, height: 915 } });

const LIVING_WATER = 'Pastor Daniel Reed: Living Water for a Thirsty World';
const GRACE = /^Pastor Miriam Chen: 恩典的力量/;

async function openAudio(page: Page, row: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: row }).first().click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await player(page))?.playing, { message: 'playback starts' }).toBe(true);
}

const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });

/** Presses Space, and waits for the player to be playing or paused as `playing` says. */
async function pressSpace(page: Page, playing: boolean): Promise<void> {
  await page.keyboard.press('Space');
  await expect.poll(async () => (await player(page))?.playing).toBe(playing);
}

test('an item played to its end shows the controls with a replay, and opened again it starts over', async ({
  page,
}) => {
  test.slow();
  await page.goto('/');
  await openAudio(page, LIVING_WATER);
  // The 14-second sermon plays to its natural end.
  await expect.poll(async () => (await player(page))?.playing, { timeout: 25_000 }).toBe(false);
  const ended = (await player(page))!;
  expect(ended.currentTime).toBeCloseTo(ended.duration, 0);
  const replay = page.getByRole('button', { name: 'Replay', exact: true });
  await expect(replay).toBeVisible();
  // The controls stay for as long as the member takes.
  await page.waitForTimeout(3500);
  await expect(replay).toBeVisible();
  await page.screenshot({ path: screenshotPath('player_ended') });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => player(page)).toBeNull();
  await openAudio(page, LIVING_WATER);
  expect((await player(page))!.currentTime).toBeLessThan(5);

  await expect.poll(async () => (await player(page))?.playing, { timeout: 25_000 }).toBe(false);
  await replay.click();
  await expect.poll(async () => (await player(page))?.playing).toBe(true);
  expect((await player(page))!.currentTime).toBeLessThan(5);
});

test('Space plays and pauses; the seek bar takes the focus, moves with the keys and says where it is', async ({
  page,
}) => {
  await page.goto('/');
  await openAudio(page, LIVING_WATER);

  await pressSpace(page, false);
  await pressSpace(page, true);
  await pressSpace(page, false);

  const bar = seekBar(page);
  // As a keyboard user gets there.
  for (let tab = 0; tab < 20 && !(await bar.evaluate((element) => element === document.activeElement)); tab++) {
    await page.keyboard.press('Tab');
  }
  await expect(bar).toBeFocused();
  // The controls stay while the keyboard's focus is on one of them.
  await page.waitForTimeout(3500);
  await expect(bar).toBeFocused();
  // Space on the focused bar is the player's too.
  await pressSpace(page, true);
  await pressSpace(page, false);

  await page.keyboard.press('Home');
  await expect.poll(async () => Math.round((await player(page))!.currentTime)).toBe(0);
  await expect(bar).toHaveAttribute('aria-valuenow', '0');
  await expect(bar).toHaveAttribute('aria-valuemax', '14');
  await expect(bar).toHaveAttribute('aria-valuetext', /^0:00 of 0:1[34]$/);
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => Math.round((await player(page))!.currentTime)).toBe(10);
  await expect(bar).toHaveAttribute('aria-valuenow', '10');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => Math.round((await player(page))!.currentTime)).toBe(0);

  // Once the focus has left them, they hide as usual.
  await bar.evaluate((element) => (element as HTMLElement).blur());
  await expect(bar).toBeHidden({ timeout: 6000 });

  // Brought back by a key, the controls take no focus: the next Space is still play and pause.
  for (const playing of [true, false]) {
    await pressSpace(page, playing);
    await page.waitForTimeout(500);
  }
  await expect(page.getByRole('menuitem')).toHaveCount(0);
});

test('the skip buttons step ten seconds either way, by pointer and by keyboard, and leave play and pause alone', async ({
  page,
}) => {
  await page.goto('/');
  await openAudio(page, LIVING_WATER);
  await pressSpace(page, false);
  await seekBar(page).focus();
  await page.keyboard.press('Home');
  await expect.poll(async () => (await player(page))!.currentTime).toBe(0);
  const back = page.getByRole('button', { name: 'Skip back 10 seconds' });
  const forward = page.getByRole('button', { name: 'Skip forward 10 seconds' });
  const at = async () => Math.round((await player(page))!.currentTime);

  await forward.click();
  await expect.poll(at).toBe(10);
  await back.click();
  await expect.poll(at).toBe(0);

  // As a keyboard user gets there: forward comes after back.
  await page.keyboard.press('Shift');
  await back.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(forward).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(at).toBe(10);
  // Space on a skip button is that button's, not play and pause; past the end it stops at the end.
  await page.keyboard.press('Space');
  await expect.poll(at).toBe(14);
  expect((await player(page))!.playing).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(back).toBeFocused();
  await page.keyboard.press('Enter');
  await expect.poll(at).toBe(4);
  expect((await player(page))!.playing).toBe(false);
  await page.screenshot({ path: screenshotPath('player_skip_buttons') });
});

test('the speed chosen is marked without moving the other speeds, and the next item plays at it', async ({ page }) => {
  await page.goto('/');
  await openAudio(page, LIVING_WATER);
  await page.getByRole('button', { name: 'Playback speed' }).click();
  const items = page.getByRole('menuitem');
  await expect(items).toHaveCount(8);
  const textStarts = () =>
    items.evaluateAll((found) =>
      found.map((item) =>
        Math.round(item.querySelector('[data-testid="menu-item-title"]')!.getBoundingClientRect().left),
      ),
    );
  // Once the menu has grown to its size, every speed's text starts at one place.
  await expect.poll(async () => new Set(await textStarts()).size).toBe(1);
  // The menu grows out of its button: a picture once it has come to rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: screenshotPath('player_speed_menu') });
  await page.getByRole('menuitem', { name: '1.5x' }).click();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => player(page)).toBeNull();
  await openAudio(page, GRACE);
  await page.keyboard.press('Shift');
  await page.getByRole('button', { name: 'Playback speed' }).click();
  // The check mark is the one icon glyph in the menu.
  const marked = () =>
    items.evaluateAll((found) =>
      found
        .filter((item) => [...item.querySelectorAll('*')].some((el) => getComputedStyle(el).fontFamily === 'material'))
        .map((item) => item.querySelector('[data-testid="menu-item-title"]')!.textContent),
    );
  await expect.poll(marked).toEqual(['1.5x']);
  await expect.poll(async () => new Set(await textStarts()).size).toBe(1);
  expect(await page.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(1.5);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap anywhere on the player brings the controls back, not only on the picture', async ({ page }) => {
    await page.goto('/');
    await openAudio(page, LIVING_WATER);
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    await expect(pause).toBeHidden({ timeout: 6000 });

    // Below the title bar and above the square picture of an audio item.
    const picture = (await page.getByRole('button', { name: 'Show controls' }).boundingBox())!;
    expect(picture.y).toBeGreaterThan(150);
    await page.touchscreen.tap(206, picture.y - 40);
    await expect(pause).toBeVisible();
    await page.touchscreen.tap(206, picture.y + picture.height + 40);
    await expect(pause).toBeHidden();
    await page.touchscreen.tap(206, picture.y + picture.height + 40);
    await expect(pause).toBeVisible();
  });

  test('a tap on a skip button steps ten seconds and keeps the controls up', async ({ page }) => {
    await page.goto('/');
    await openAudio(page, LIVING_WATER);
    await page.getByRole('button', { name: 'Pause', exact: true }).tap();
    const from = (await player(page))!.currentTime;
    const forward = page.getByRole('button', { name: 'Skip forward 10 seconds' });
    await forward.tap();
    await expect.poll(async () => (await player(page))!.currentTime).toBeCloseTo(from + 10, 0);
    await page.waitForTimeout(2000);
    await forward.tap();
    await page.waitForTimeout(2000);
    // Both taps count as being at the controls: four seconds on, they are still up.
    await expect(forward).toBeVisible();
    // The second went no further than the end, so back lands ten seconds short of it.
    const { duration } = (await player(page))!;
    await page.getByRole('button', { name: 'Skip back 10 seconds' }).tap();
    await expect.poll(async () => (await player(page))!.currentTime).toBeCloseTo(duration - 10, 0);
  });
});
