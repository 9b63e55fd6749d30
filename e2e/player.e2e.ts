import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { appTexts, followRequests, playerState as player, screenshotPath } from './support';

const ROW = 'Pastor Daniel Reed: Living Water for a Thirsty World';
const MEDIA_PATH = '/media/sermons/2024-06-16-living-water.mp3';
const NETWORK_ERROR = (
  JSON.parse(readFileSync(join(__dirname, '..', 'resources', 'lang', 'en.json'), 'utf8')) as Record<string, string>
).NetworkError;

/**
 * Presses one of the player's controls, bringing the hidden controls back
 * first with a key (a click's own mouse move would show them before the
 * click hid them again).
 */
async function pressControl(page: Page, name: string): Promise<void> {
  const control = page.getByRole('button', { name, exact: true });
  if (!(await control.isVisible())) await page.keyboard.press('Shift');
  await control.click();
}

async function openSermonAudio(page: Page): Promise<void> {
  await page.getByTestId('listing').getByRole('button', { name: ROW }).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
}

async function playEvents(request: APIRequestContext): Promise<{ url: string; event_type: string; uuid: string }[]> {
  const records = (await (await request.get('/__test/records')).json()) as {
    method: string;
    path: string;
    query: string;
  }[];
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

  await expect(page.getByRole('heading', { name: ROW })).toBeVisible();
  await expect.poll(async () => (await player(page))?.playing, { message: 'playback starts by itself' }).toBe(true);
  await expect
    .poll(async () => (await player(page))?.currentTime ?? 0, { message: 'the position advances' })
    .toBeGreaterThan(4);
  await pressControl(page, 'Pause');
  await expect.poll(async () => (await player(page))?.playing).toBe(false);
  const paused = (await player(page))!;
  expect(paused).toMatchObject({ status: 'readyToPlay', duration: expect.closeTo(14, 0) });
  const pausedAt = paused.currentTime;
  await page.screenshot({ path: screenshotPath('player_paused') });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => player(page)).toBeNull();
  await openSermonAudio(page);

  // From the beginning it could not get this far this soon: it resumed.
  await expect
    .poll(async () => (await player(page))?.currentTime ?? 0, { timeout: 2500, message: 'the second page resumes' })
    .toBeGreaterThanOrEqual(pausedAt - 0.25);
  expect((await player(page))!.playing).toBe(true);

  await expect.poll(async () => (await playEvents(request)).length).toBeGreaterThanOrEqual(3);
  const events = await playEvents(request);
  const kindsByPage = new Map<string, string[]>();
  for (const event of events) kindsByPage.set(event.uuid, [...(kindsByPage.get(event.uuid) ?? []), event.event_type]);
  expect([...kindsByPage.values()].map((kinds) => kinds.sort()).sort((a, b) => b.length - a.length)).toEqual([
    ['start', 'stop'],
    ['start'],
  ]);
  for (const event of events) expect(event.url).toBe(`${baseURL}${MEDIA_PATH}`);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('the controls hide after three seconds and come back on a key, a tap and a mouse move', async ({ page }) => {
    await page.goto('/');
    await openSermonAudio(page);
    const pause = page.getByRole('button', { name: 'Pause', exact: true });
    await expect(pause).toBeVisible();
    // The mouse rests where the sheet's tile was, over the player page that replaced it.
    await expect(pause).toBeHidden({ timeout: 6000 });

    await page.keyboard.press('Shift');
    await expect(pause).toBeVisible();
    await expect(pause).toBeHidden({ timeout: 6000 });

    await page.getByRole('button', { name: 'Show controls' }).tap();
    await expect(pause).toBeVisible();
    await page.getByRole('button', { name: 'Hide controls' }).tap();
    await expect(pause).toBeHidden();

    await page.mouse.move(200, 300);
    await page.mouse.move(210, 310);
    await expect(pause).toBeVisible();
  });
});

test('media the host does not have says so in place of the spinner; Try again plays it once it is there', async ({
  page,
  request,
}) => {
  await request.post('/__test/faults', { data: { pathPrefix: MEDIA_PATH, fault: { status: 404 } } });
  try {
    await page.goto('/');
    await openSermonAudio(page);

    await expect(page.getByText('This recording could not be found. It may have been moved or removed.')).toBeVisible();
    await expect(page.getByText(NETWORK_ERROR)).toBeHidden();
    await expect(page.getByLabel('Loading', { exact: true })).toBeHidden();
    await request.delete('/__test/faults');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(async () => (await player(page))?.playing).toBe(true);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  } finally {
    await request.delete('/__test/faults');
  }
});

test('a file cut off part way says so where it stops; Try again plays it once it is whole', async ({ page }) => {
  const whole = readFileSync(
    join(__dirname, '..', 'server', 'sample', 'media', 'sermons', '2024-06-16-living-water.mp3'),
  );
  // The first third, served as if it were all: its header still announces the whole length.
  await page.route(`**${MEDIA_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'audio/mpeg', body: whole.subarray(0, whole.length / 3) }),
  );
  await page.goto('/');
  await openSermonAudio(page);
  await expect(page.getByText(appTexts('en').MediaBrokeOff)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeHidden();
  await page.screenshot({ path: screenshotPath('player_broke_off') });

  await page.unroute(`**${MEDIA_PATH}`);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(async () => (await player(page))?.playing).toBe(true);
});

test('an offline copy plays from the device and sends no play events', async ({ page, request }) => {
  await request.delete('/__test/records');
  const requests = followRequests(page);
  await page.goto('/');
  await page.getByTestId('listing').getByRole('button', { name: ROW }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
  await page.getByTestId('listing').getByRole('button', { name: ROW }).click();
  await page.getByRole('menuitem', { name: 'Play offline audio' }).click();

  await expect
    .poll(async () => (await player(page))?.currentTime ?? 0, { message: 'the copy plays' })
    .toBeGreaterThan(1);
  await pressControl(page, 'Pause');
  await expect.poll(async () => (await player(page))?.playing).toBe(false);
  // Reports travel on their own: once the host has answered all the page asked, any report sent is in its record.
  await requests.answered();
  expect(requests.urls().filter((url) => url.includes('/bin/PlayLog.php'))).toEqual([]);
  expect(await playEvents(request)).toEqual([]);
});
