import { expect, test } from '@playwright/test';

import { serveSermonsFeed } from './support';

test.use({ locale: 'en-US' });

const SERMONS = 10_000;

/** A sermons feed of 10,000 entries on the host's own sample media, newest first like the real one. */
function longFeed(origin: string): string {
  const listing = Array.from({ length: SERMONS }, (_, i) => {
    const id = String(SERMONS - i);
    return {
      id,
      speaker: 'Pastor Daniel Reed',
      title: `Sermon ${id}${i % 3 === 0 ? ': a title long enough to need more than the two lines that a row gives it, so that it ends in an ellipsis' : ''}`,
      thumbnail: 'thumbnails/sermons/112.jpg',
      record_date: '2024-06-16',
      video_url: 'sermons/2024-06-16-living-water.mp4',
      hls_url: '',
    };
  });
  return JSON.stringify({ base_url: `${origin}/media/`, listing });
}

test('with 10,000 sermons a drag to the end of the list shows the last ones, each at its row height', async ({
  page,
  baseURL,
}) => {
  const feed = longFeed(baseURL!);
  await serveSermonsFeed(page, feed);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Daniel Reed: Sermon 10000: a title long/ })).toBeVisible();

  // What dragging the scroll bar's thumb to the bottom does to the list.
  const list = page.getByTestId('listing');
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const last = page.getByRole('button', { name: /^Pastor Daniel Reed: Sermon 1: a title long/ });
  await expect(last).toBeInViewport();

  // The rows drawn there sit where the list placed them without measuring: all
  // of one height, and the last one ends where the list's content ends.
  const geometry = await list.evaluate((element) => {
    const rows = [...element.querySelectorAll('[role="button"]')].map((row) =>
      row.parentElement!.getBoundingClientRect(),
    );
    const content = element.getBoundingClientRect();
    return {
      heights: [...new Set(rows.map((row) => Math.round(row.height)))],
      lastBottom: rows[rows.length - 1].bottom - content.top + element.scrollTop,
      scrollHeight: element.scrollHeight,
    };
  });
  expect(geometry.heights).toHaveLength(1);
  // The list's content ends 8 below its last row.
  expect(Math.abs(geometry.scrollHeight - 8 - geometry.lastBottom)).toBeLessThanOrEqual(1);
  expect(geometry.scrollHeight).toBeGreaterThanOrEqual(SERMONS * geometry.heights[0]);
});
