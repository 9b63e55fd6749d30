import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { screenshotPath } from './support';

const ROW = 'Pastor Daniel Reed: Living Water for a Thirsty World';
const MEDIA_PATH = '/media/sermons/2024-06-16-living-water.mp3';

interface PlayerState {
  playing: boolean;
  currentTime: number;
  duration: number;
  status: string;
}

/** The open player as the web build's test hook reports it; null when no player page is open. */
function player(page: Page): Promise<PlayerState | null> {
  return page.evaluate(() => {
    const exposed = (globalThis as unknown as { __orvanePlayer?: PlayerState }).__orvanePlayer;
    return exposed
      ? { playing: exposed.playing, currentTime: exposed.currentTime, duration: exposed.duration, status: exposed.status }
      : null;
  });
}

/** Presses one of the player's controls, bringing the hidden controls back first. */
async function pressControl(page: Page, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  if (!(await control.isVisible())) await page.getByRole('button', { name: 'Show controls' }).click();
  await control.click();
}

async function openSermonAudio(page: Page): Promise<void> {
  await page.getByText(ROW).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
}

async function playEvents(request: APIRequestContext): Promise<{ url: string; event_type: string; uuid: string }[]> {
  const records = (await (await request.get('/__test/records')).json()) as { method: string; path: string; query: string }[];
  return records
    .filter((record) => record.method === 'GET' && record.path === '/bin/PlayLog.php')
    .map((record) => Object.fromEntries(new URLSearchParams(record.query)) as never);
}

test.use({ locale: 'en-US' });

test('a sermon plays as audio, remembers where it was paused and resumes there, reporting start and stop', async ({
  page,
  request,
  baseURL,
}) => {
  await request.delete('/__test/records');
  await page.goto('/');
  await openSermonAudio(page);

  await expect(page.getByText(ROW)).toBeVisible();
  await expect.poll(async () => (await player(page))?.playing, { message: 'playback starts by itself' }).toBe(true);
  await expect.poll(async () => (await player(page))?.currentTime ?? 0, { message: 'the position advances' }).toBeGreaterThan(4);
  await pressControl(page, 'Pause');
  await expect.poll(async () => (await player(page))?.playing).toBe(false);
  const pausedAt = (await player(page))!.currentTime;
  await page.screenshot({ path: screenshotPath('player_paused') });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => player(page)).toBeNull();
  await openSermonAudio(page);

  // From the beginning it could not get this far this soon: it resumed.
  await expect
    .poll(async () => (await player(page))?.currentTime ?? 0, { timeout: 2500, message: 'the second page resumes' })
    .toBeGreaterThanOrEqual(pausedAt - 0.25);
  expect((await player(page))!.playing).toBe(true);

  await expect.poll(async () => (await playEvents(request)).length).toBeGreaterThanOrEqual(3);
  const events = await playEvents(request);
  const pages = Map.groupBy(events, (event) => event.uuid);
  expect(pages.size).toBe(2);
  const [first, second] = [...pages.values()].sort((a, b) => b.length - a.length);
  expect(first.map((event) => event.event_type).sort()).toEqual(['start', 'stop']);
  expect(second.map((event) => event.event_type)).toEqual(['start']);
  for (const event of events) expect(event.url).toBe(`${baseURL}${MEDIA_PATH}`);
});
