import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { serveSermonsFeed } from './support';

// A long session of search → open → back rounds over a large catalogue: what
// a round leaves behind must go, so the page's live timers, players, search
// indexes and heap stay flat. E2E_SOAK_ROUNDS sets the number of rounds (a
// thousand shows what a member's long evening would).
const ROUNDS = Number(process.env.E2E_SOAK_ROUNDS) || 30;
const WARM_UP_ROUNDS = 3;
const SERMONS = 10_000;
/**
 * What the heap may gain after the warm-up: compiled code, and the diagnostic
 * log and the inspector's console filling up to their caps (about 3 MB over a
 * thousand rounds). A search index of these sermons is about 1.2 MB.
 */
const HEAP_SLACK_MB = 4;

test.use({ locale: 'en-US' });

function sermonsFeed(origin: string): string {
  const listing = Array.from({ length: SERMONS }, (_, i) => ({
    id: String(SERMONS - i),
    speaker: 'Pastor Daniel Reed',
    title: `Sermon ${SERMONS - i}: the water of life and the bread that lasts, week ${i % 52}`,
    thumbnail: 'thumbnails/sermons/112.jpg',
    record_date: '2024-06-16',
    video_url: 'sermons/2024-06-16-living-water.mp4',
    audio_url: 'sermons/2024-06-16-living-water.mp3',
    hls_url: '',
  }));
  return JSON.stringify({ base_url: `${origin}/media/`, listing });
}

/** Counts the intervals the page has started and not cleared, from before the app's first line runs. */
function countIntervals(): void {
  const live = new Set<unknown>();
  const scope = globalThis as unknown as { __liveIntervals: Set<unknown> };
  scope.__liveIntervals = live;
  const { setInterval: start, clearInterval: clear } = globalThis;
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    const id = start(...args);
    live.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id?: Parameters<typeof clearInterval>[0]) => {
    live.delete(id);
    clear(id);
  }) as typeof clearInterval;
}

interface Census {
  intervals: number;
  players: number;
  searchIndexes: number;
  heapMB: number;
}

/**
 * What is alive in the page after a full garbage collection. Players and
 * search indexes are found by their shape among every live object: the web
 * player by its fields, an index by its methods.
 */
async function census(page: Page, cdp: CDPSession): Promise<Census> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const intervals = await page.evaluate(
    () => (globalThis as unknown as { __liveIntervals: Set<unknown> }).__liveIntervals.size,
  );
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'Object.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId! });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    returnByValue: true,
    functionDeclaration: `function () {
      let players = 0, searchIndexes = 0;
      for (const object of this) {
        try {
          if ('_mountedVideos' in object && '_timeUpdateLoop' in object) players++;
          if (typeof object.foldAhead === 'function' && typeof object.text === 'function') searchIndexes++;
        } catch {}
      }
      return { players, searchIndexes };
    }`,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId! });
  const { players, searchIndexes } = result.value as Pick<Census, 'players' | 'searchIndexes'>;
  return { intervals, players, searchIndexes, heapMB: usedSize / 1e6 };
}

async function round(page: Page, sermon: number): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByPlaceholder('Search').fill(`sermon ${sermon}`);
  await page
    .getByTestId('listing')
    .getByRole('button', { name: new RegExp(`^Pastor Daniel Reed: Sermon ${sermon}:`) })
    .click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^Pastor Daniel Reed: Sermon ${sermon}:`) })).toBeVisible();
}

test(`${ROUNDS} rounds of search, open and back leave the live timers, players, search indexes and heap flat`, async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000 + ROUNDS * 2_000);
  await page.addInitScript(countIntervals);
  const feed = sermonsFeed(baseURL!);
  await serveSermonsFeed(page, feed);
  await page.goto('/');
  await expect(page.getByRole('button', { name: /^Pastor Daniel Reed: Sermon 10000:/ })).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const atStart = await census(page, cdp);
  // Back from the player returns to the search's results; the search's own arrow then closes it.
  const back = async () => {
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: /^Pastor Daniel Reed: Sermon / })).toHaveCount(0);
    await expect(page.getByPlaceholder('Search')).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  };

  // A few sermons in turn: a new name in each round would leave the journey's own compiled patterns in the page.
  const sermonOfRound = (i: number) => SERMONS - 1 - (i % 4);
  // The census sees what a round makes: one player with its timer, one index for the open search.
  await round(page, sermonOfRound(1));
  const inRound = await census(page, cdp);
  expect(inRound.players).toBeGreaterThanOrEqual(1);
  expect(inRound.intervals).toBeGreaterThan(atStart.intervals);
  expect(inRound.searchIndexes).toBe(1);
  await back();
  for (let i = 2; i <= WARM_UP_ROUNDS; i++) {
    await round(page, sermonOfRound(i));
    await back();
  }
  const warmedUp = await census(page, cdp);

  for (let i = WARM_UP_ROUNDS + 1; i <= ROUNDS; i++) {
    await round(page, sermonOfRound(i));
    await back();
  }
  // A closed page's player may wait for its element's last timers and events to end: by then it is gone.
  // The last search's answer is kept until the next search, so one index may stay.
  const atMostOne = (count: number) => (count <= 1 ? 'at most one' : count);
  await expect
    .poll(async () => {
      const { intervals, players, searchIndexes } = await census(page, cdp);
      return { intervals, players: atMostOne(players), searchIndexes: atMostOne(searchIndexes) };
    })
    .toEqual({ intervals: atStart.intervals, players: 'at most one', searchIndexes: 'at most one' });
  const atEnd = await census(page, cdp);
  expect(atEnd.heapMB).toBeLessThan(warmedUp.heapMB + HEAP_SLACK_MB);
});
