import { expect, test, type Page } from '@playwright/test';

import { playerState } from './support';

test.use({ locale: 'en-US', viewport: { width: 412, height: 915 } });

const SERMONS = 10_000;

/** A sermons feed of 10,000 entries on the host's own sample media, each with an id of its own. */
function longFeed(origin: string): string {
  const listing = Array.from({ length: SERMONS }, (_, i) => ({
    id: String(SERMONS - i),
    speaker: 'Pastor Daniel Reed',
    title: `Sermon ${SERMONS - i}`,
    thumbnail: 'thumbnails/sermons/112.jpg',
    record_date: '2024-06-16',
    video_url: 'sermons/2024-06-16-living-water.mp4',
    hls_url: '',
  }));
  return JSON.stringify({ base_url: `${origin}/media/`, listing });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const scrollTop = (page: Page) => page.getByTestId('listing').evaluate((element) => element.scrollTop);

async function scrollTo(page: Page, offset: number): Promise<void> {
  await page.getByTestId('listing').evaluate((element, y) => {
    element.scrollTop = y;
  }, offset);
  await expect.poll(() => scrollTop(page)).toBe(offset);
}

/** The first row wholly in view: the one the member taps (a row cut by the edge would scroll as it takes focus). */
function rowInView(page: Page): Promise<string> {
  return page.getByTestId('listing').evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect();
    const rows = [...element.querySelectorAll('[role="button"]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= top && box.bottom <= bottom;
    });
    return rows[0]?.getAttribute('aria-label') ?? '';
  });
}

/** The top row once the list has drawn the rows of its offset, which it does a moment after a scroll. */
async function topRow(page: Page): Promise<string> {
  await expect.poll(() => rowInView(page), { message: 'a row drawn in view' }).not.toBe('');
  return rowInView(page);
}

/** Opens the audio of the row at the top of the list, then closes the player by the way given. */
async function roundTripToPlayer(page: Page, back: 'arrow' | 'browser'): Promise<void> {
  const label = await topRow(page);
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await playerState(page))?.playing).toBe(true);
  if (back === 'arrow') await page.getByRole('button', { name: 'Back', exact: true }).click();
  else await page.goBack();
  await expect.poll(() => playerState(page)).toBeNull();
}

test('the list comes back at the exact offset after the player, the contact form or the browser back', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  const cases = [
    { offset: 744, back: 'arrow' },
    { offset: 1336, back: 'browser' },
    { offset: 1961, back: 'arrow' },
  ] as const;
  for (const { offset, back } of cases) {
    await scrollTo(page, offset);
    await roundTripToPlayer(page, back);
    await expect.poll(() => scrollTop(page), { message: `back from the player by ${back}` }).toBe(offset);
  }

  await scrollTo(page, 1500);
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => scrollTop(page), { message: 'back from the contact form' }).toBe(1500);
});

test('far down 10,000 sermons a round trip to the player keeps the place, and the played row shows its share in place', async ({
  page,
  baseURL,
}) => {
  const feed = longFeed(baseURL!);
  await page.route('**/listings/sermons.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: feed }),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Daniel Reed: Sermon 10000,/ })).toBeVisible();

  for (const offset of [1_250_000, 3_100_037]) {
    await scrollTo(page, offset);
    const looked = await topRow(page);
    // Marks the rows drawn now: a row drawn again from scratch loses the mark.
    await page.getByTestId('listing').evaluate((element) => {
      for (const row of element.querySelectorAll('[role="button"]')) row.setAttribute('data-seen', '1');
    });
    await roundTripToPlayer(page, 'arrow');
    await expect.poll(() => scrollTop(page)).toBe(offset);
    expect(await topRow(page)).toMatch(new RegExp(`^${escaped(looked)}`));
    // The row played shows its share, and it is still the row element drawn before.
    const played = page.getByRole('button', { name: new RegExp(`^${escaped(looked)}, played \\d+ percent$`) });
    await expect(played).toBeVisible();
    await expect(played).toHaveAttribute('data-seen', '1');
  }
});
