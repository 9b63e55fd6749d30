import { expect, test, type Page } from '@playwright/test';

import { hostRecords, playerState as player, screenshotPath } from './support';

const ROW = 'Pastor Daniel Reed: Living Water for a Thirsty World';
/** The test build lets a journey shorten every length of the timer; the fade takes its last five seconds. */
const TIMER_MS = 7000;

async function openSermonAudio(page: Page): Promise<void> {
  await page.getByTestId('listing').getByRole('button', { name: ROW }).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
}

/** The sleep timer's control, bringing the hidden controls back first. */
async function sleepTimerControl(page: Page) {
  const control = page.getByRole('button', { name: /^Sleep timer/ });
  // Any key brings hidden controls back on the web.
  if (!(await control.isVisible())) await page.keyboard.press('Shift');
  return control;
}

test.use({ locale: 'en-US' });

test('the sleep timer fades the sermon out and pauses it; the position is remembered and the stop reported', async ({
  page,
  request,
}) => {
  await request.delete('/__test/records');
  await page.addInitScript((length) => {
    (globalThis as { __orvaneSleepTimerMs?: number }).__orvaneSleepTimerMs = length;
  }, TIMER_MS);
  await page.goto('/');
  await openSermonAudio(page);
  await expect.poll(async () => (await player(page))?.playing, { message: 'playback starts by itself' }).toBe(true);

  await (await sleepTimerControl(page)).click();
  await expect(page.getByRole('menuitem', { name: 'End of this item' })).toBeVisible();
  // The menu grows open in a moment; the pointer is moved off it so no choice shows hovered.
  await page.mouse.move(10, 200);
  await page.waitForTimeout(500);
  await page.screenshot({ path: screenshotPath('sleep_timer') });
  await page.getByRole('menuitem', { name: '15 minutes' }).click();
  await expect(page.getByRole('button', { name: /^Sleep timer 0:0\d$/ })).toBeVisible();

  await expect
    .poll(
      async () => {
        const state = await player(page);
        return state !== null && state.playing && state.volume < 0.9;
      },
      { message: 'the sound fades while it still plays' },
    )
    .toBe(true);
  await expect.poll(async () => (await player(page))?.playing, { message: 'then it pauses' }).toBe(false);
  const paused = (await player(page))!;
  // Paused by the timer, not by the end of the 14-second sermon, and loud again for the next play.
  expect(paused.currentTime).toBeLessThan(paused.duration - 1);
  expect(paused.volume).toBe(1);
  await expect(await sleepTimerControl(page)).toHaveAccessibleName('Sleep timer');

  const playEvents = async () =>
    (await hostRecords(request))
      .filter((record) => record.path === '/bin/PlayLog.php')
      .map((record) => new URLSearchParams(record.query).get('event_type'));
  await expect.poll(async () => (await playEvents()).sort()).toEqual(['start', 'stop']);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => player(page)).toBeNull();
  await openSermonAudio(page);
  await expect
    .poll(async () => (await player(page))?.currentTime ?? 0, {
      timeout: 2500,
      message: 'the next opening resumes there',
    })
    .toBeGreaterThanOrEqual(paused.currentTime - 0.25);
});
