import { expect, test, type Locator, type Page } from '@playwright/test';

import { CATALOGUE_LIST, type CatalogueKey } from '../src/catalogue/catalogue_table';
import {
  appTexts,
  dragDownList,
  followRequests,
  hostRecords,
  injectFaults,
  playerState,
  pullDown,
  screenshotPath,
  selectTab,
  shares,
} from './support';

const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const SERMON_AUDIO = '/media/sermons/2024-06-16-living-water.mp3';
const DEVOTIONAL = 'God So Loved the World, John 3:16';
const STATION = 'Grace FM';
const CELL_DOC = 'Week 24: Serving One Another';
const CELL_DOC_ROW = `${CELL_DOC}, 2024-06-10`;

/** Every path the app fetches from the host; the web app's own files lie outside them. */
const CONTENT_PREFIXES = ['/listings/', '/media/', '/radio/', '/bin/', '/s/'];

test.use({ locale: 'en-US' });

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/cache-control');
  await request.delete('/__test/records');
});

test.afterEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/cache-control');
});

async function expectImagesLoaded(scope: Locator): Promise<void> {
  const images = scope.locator('img');
  await expect.poll(() => images.count()).toBeGreaterThan(0);
  for (const image of await images.all()) {
    await expect(image).toHaveJSProperty('complete', true);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
}

async function downloadSermon(page: Page): Promise<void> {
  await page.getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
}

async function expectPlaying(page: Page, message: string): Promise<void> {
  await expect.poll(async () => (await playerState(page))?.playing, { message }).toBe(true);
  const start = (await playerState(page))!.currentTime;
  await expect
    .poll(async () => (await playerState(page))?.currentTime ?? 0, { message: `${message}: the position advances` })
    .toBeGreaterThan(start + 1);
}

type FirstRow = [name: string | RegExp, thumbnails: boolean];
/** The first row of each tab besides the home one, and whether it shows a thumbnail: one per catalogue of the table. */
const FIRST_ROWS: { readonly [K in Exclude<CatalogueKey, 'sermons'>]: FirstRow } = {
  devotionals: [DEVOTIONAL, true],
  prayers: ['A Prayer for the Morning, 2024-06-15', true],
  radios: [STATION, true],
  celldocs: [CELL_DOC_ROW, false],
};

test('each catalogue tab lists its feed with the thumbnails loaded', async ({ page }) => {
  await page.goto('/');
  const english = appTexts('en');
  for (const { key, tab } of CATALOGUE_LIST) {
    if (key === 'sermons') continue;
    const [first, thumbnails] = FIRST_ROWS[key as keyof typeof FIRST_ROWS];
    await selectTab(page, english[tab.nameKey]);
    const row = page.getByRole('button', { name: first });
    await expect(row).toBeVisible();
    if (thumbnails) await expectImagesLoaded(row);
    await page.screenshot({ path: screenshotPath(`tab_${key}`) });
  }
});

test('offline, a reopened app shows the kept feed and plays the downloaded copy', async ({ page, request }) => {
  // Feeds that lapse at once make the reopened app ask the host again rather than trust a fresh copy.
  await request.post('/__test/cache-control', { data: { pathPrefix: '/listings/', value: 'no-cache' } });
  await page.goto('/');
  await downloadSermon(page);

  await injectFaults(request, CONTENT_PREFIXES, { status: 503 });
  await request.delete('/__test/records');
  await page.reload();

  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
  const asked = (await hostRecords(request)).map((r) => r.path);
  expect(asked, 'the reopened app did ask for the feed').toContain('/listings/sermons.json');

  await page.getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Play offline audio' }).click();
  await expectPlaying(page, 'the offline copy plays');
  expect((await hostRecords(request)).map((r) => r.path)).not.toContain(SERMON_AUDIO);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a pull-down by finger reloads the list and keeps the offline copy', async ({ page, request }) => {
    await page.goto('/');
    await downloadSermon(page);
    await request.delete('/__test/records');
    const shownRow = await page.getByRole('button', { name: SERMON }).elementHandle();

    await pullDown(page, 'touch', screenshotPath('list_pull_down'));
    await expect
      .poll(async () => (await hostRecords(request)).map((r) => r.path), { message: 'the feed is fetched again' })
      .toContain('/listings/sermons.json');
    // The rows stay as they are, with their machines, which follow what the cache holds.
    await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
    expect(await shownRow!.evaluate((row) => row.isConnected)).toBe(true);

    await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: SERMON }).click();
    await expect(page.getByRole('menuitem', { name: 'Play offline audio' })).toBeVisible();
    expect((await hostRecords(request)).map((r) => r.path)).not.toContain(SERMON_AUDIO);
  });

  test('a drag down that starts with the list scrolled scrolls it back and reloads nothing', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
    /** The list's scroll offset, set to `to` first if given. */
    const scrollTop = (to?: number) =>
      page.getByTestId('listing').evaluate((list, to) => {
        const scroller = [list, ...list.querySelectorAll('*')].find(
          (node) => node.scrollHeight > node.clientHeight + 1,
        )!;
        if (to !== undefined) scroller.scrollTop = to;
        return scroller.scrollTop;
      }, to);
    expect(await scrollTop(600)).toBe(600);
    const requests = followRequests(page);

    await dragDownList(page, 'touch', () => expect(page.getByTestId('pull-down')).toHaveCount(0));
    expect(await scrollTop()).toBeLessThan(600);
    await requests.answered();
    expect(requests.urls().filter((url) => url.includes('/listings/'))).toEqual([]);
  });
});

test('a pull-down by mouse reloads the list without opening the row it started on', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
  await request.delete('/__test/records');

  await pullDown(page, 'mouse');
  await expect
    .poll(async () => (await hostRecords(request)).map((r) => r.path), { message: 'the feed is fetched again' })
    .toContain('/listings/sermons.json');
  await expect(page.getByRole('button', { name: SERMON })).toBeVisible();
  await expect(page.getByTestId('action-sheet')).toHaveCount(0);
});

test.describe('with the clipboard', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test("a devotional's transcript renders, copies its text without markup, and back returns to the list", async ({
    page,
  }) => {
    await page.goto('/');
    await selectTab(page, 'Devotionals');
    await page.getByRole('button', { name: DEVOTIONAL }).click();
    await page.getByRole('menuitem', { name: 'Read transcript' }).click();

    await expect(page.getByText('Reflection', { exact: true })).toBeVisible();
    await expect(page.getByText(/^# /)).toHaveCount(0);
    // The table's cells sit side by side, row under row.
    const [word, meaning, nextWord] = await Promise.all(
      ['loved', 'the reason', 'gave'].map((text) => page.getByText(text, { exact: true }).boundingBox()),
    );
    expect(meaning!.x).toBeGreaterThan(word!.x + word!.width);
    expect(Math.abs(meaning!.y - word!.y)).toBeLessThan(4);
    expect(nextWord!.y).toBeGreaterThan(word!.y);
    await expect(page.getByText('| --- |')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('transcript') });

    await page.getByRole('button', { name: 'Copy text' }).click();
    await expect(page.getByText('Text copied to the clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^God So Loved the World\n\nJohn 3:16 — Pastor Miriam Chen\n/);
    expect(copied).toContain('Love is not an idea here but a gift: something given');
    expect(copied).not.toMatch(/\*\*|~~|\| --- |\]\(https/);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Devotionals' })).toBeVisible();
    await expect(page.getByRole('button', { name: DEVOTIONAL })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test('a radio station plays its stream, and back closes the player', async ({ page }) => {
  await page.goto('/');
  await selectTab(page, 'Radios');
  await page.getByRole('button', { name: STATION, exact: true }).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();

  await expect.poll(async () => (await playerState(page))?.playing, { message: 'the stream starts' }).toBe(true);
  const start = (await playerState(page))!.currentTime;
  await expect
    .poll(async () => (await playerState(page))!.currentTime - start, { message: 'the stream keeps playing' })
    .toBeGreaterThan(2);
  // A live stream's controls: no seek bar and no speed, whose position and duration would mean nothing.
  // Any key brings hidden controls back on the web (a click on the picture would first show them by its pointer move, then hide them).
  if (!(await page.getByRole('button', { name: 'Pause', exact: true }).isVisible())) await page.keyboard.press('Shift');
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(page.getByLabel('Seek', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Playback speed' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Radios' })).toBeVisible();
  await expect.poll(() => playerState(page)).toBeNull();
});

test.describe('a cell document', () => {
  async function openDocument(page: Page, baseURL: string): Promise<void> {
    await page.getByRole('button', { name: CELL_DOC_ROW }).click();
    await page.getByRole('menuitem', { name: 'Open' }).click();
    await expect(page.getByRole('heading', { name: CELL_DOC })).toBeVisible();
    // The page as its host sent it, read from its own address.
    await expect(page.locator('iframe')).toHaveAttribute(
      'srcdoc',
      new RegExp(`<base href="${baseURL}/media/celldocs/2024-w24-serving\\.html">`),
    );
    const document = page.frameLocator('iframe');
    await expect(document.getByRole('heading', { name: CELL_DOC })).toBeVisible();
    await expect(document.getByText('Cell group study, 2024-06-10')).toBeVisible();
  }

  async function expectBackOnList(page: Page): Promise<void> {
    await expect(page.getByRole('heading', { name: 'Cell Docs' })).toBeVisible();
    await expect(page.getByRole('button', { name: CELL_DOC_ROW })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  }

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await selectTab(page, 'Cell Docs');
  });

  test('opens inside the app, and the browser back returns to the list in one step', async ({ page, baseURL }) => {
    await openDocument(page, baseURL!);
    await page.screenshot({ path: screenshotPath('cell_doc') });
    await page.goBack();
    await expectBackOnList(page);
  });

  test("opens inside the app, and the app's back arrow returns to the list in one step", async ({ page, baseURL }) => {
    await openDocument(page, baseURL!);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectBackOnList(page);
  });

  test('a document cannot reach the app: its storage, its page or its window', async ({ page, baseURL }) => {
    // Served from the app's own host, where a frame without a sandbox would
    // share the app's origin.
    const hostile = `<!doctype html><html><head><title>${CELL_DOC}</title></head><body>
      <h1>${CELL_DOC}</h1>
      <a id="away" href="${baseURL}/donate" target="_top">Read more</a>
      <a id="tab" href="${baseURL}/donate" target="_blank">Read more in a new tab</a>
      <pre id="results"></pre>
      <script>
        const results = {};
        const attempt = (name, run) => {
          try { run(); results[name] = 'done'; } catch (error) { results[name] = 'blocked'; }
        };
        attempt('read the storage', () => localStorage.getItem('anything'));
        attempt('rewrite the storage', () => localStorage.setItem('escaped', 'yes'));
        attempt("read the app's page", () => window.top.document.title);
        attempt("rewrite the app's page", () => { window.top.document.body.textContent = 'gone'; });
        attempt('move the app away', () => { window.top.location.href = '${baseURL}/donate'; });
        document.getElementById('results').textContent = JSON.stringify(results);
      </script>
    </body></html>`;
    await page.route('**/media/celldocs/2024-w24-serving.html', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostile }),
    );
    const storedBefore = await page.evaluate(() => JSON.stringify(localStorage));

    await page.getByRole('button', { name: CELL_DOC_ROW }).click();
    await page.getByRole('menuitem', { name: 'Open' }).click();
    const document = page.frameLocator('iframe');
    await expect(document.locator('#results')).not.toBeEmpty();
    expect(JSON.parse((await document.locator('#results').textContent()) ?? '')).toEqual({
      'read the storage': 'blocked',
      'rewrite the storage': 'blocked',
      "read the app's page": 'blocked',
      "rewrite the app's page": 'blocked',
      'move the app away': 'blocked',
    });

    await document.getByRole('link', { name: 'Read more', exact: true }).click();
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      document.getByRole('link', { name: 'Read more in a new tab' }).click(),
    ]);
    await expect(tab).toHaveURL(`${baseURL}/donate`);
    await tab.close();

    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/webpage');
    await expect(page.getByRole('heading', { name: CELL_DOC })).toBeVisible();
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(storedBefore);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectBackOnList(page);
  });

  // A page on the app's own host that tells what of the app's data it can read.
  const MORE = '/media/celldocs/2024-w24-serving-more.html';
  const READER = `<!doctype html><html><head><title>More</title></head><body><pre id="results"></pre><script>
    (async () => {
      const results = {};
      try { results.storage = Object.keys(localStorage); } catch (error) { results.storage = 'blocked'; }
      try { results.databases = (await indexedDB.databases()).map((db) => db.name); } catch (error) { results.databases = 'blocked'; }
      document.getElementById('results').textContent = JSON.stringify(results);
    })();
  </script></body></html>`;
  const OPENER = `<!doctype html><html><head><title>${CELL_DOC}</title></head><body>
    <h1>${CELL_DOC}</h1>
    <a href="2024-w24-serving-more.html" target="_blank">Read more</a>
    <button type="button" onclick="window.open('2024-w24-serving-more.html', '_blank', 'noopener')">Open more</button>
    <script>parent.postMessage({ openPdf: new URL('2024-w24-serving-more.html', document.baseURI).href }, '*');</script>
  </body></html>`;

  for (const [how, fetched] of [
    ['fetched by the app', true],
    ['loaded by its address', false],
  ] as const) {
    test(`a window a document ${how} opens on the app's host cannot read the app's storage or its cache database`, async ({
      page,
      baseURL,
    }) => {
      const context = page.context();
      await context.route(`**${MORE}`, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: READER }),
      );
      await context.route('**/media/celldocs/2024-w24-serving.html', (route) =>
        !fetched && route.request().resourceType() === 'fetch'
          ? route.abort()
          : route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: OPENER }),
      );
      const opened: Page[] = [];
      context.on('page', (tab) => opened.push(tab));

      await page.getByRole('button', { name: CELL_DOC_ROW }).click();
      await page.getByRole('menuitem', { name: 'Open' }).click();
      const document = page.frameLocator('iframe');
      await expect(document.getByRole('heading', { name: CELL_DOC })).toBeVisible();
      await expect(page.locator('iframe')).toHaveAttribute(
        fetched ? 'srcdoc' : 'src',
        fetched ? /Read more/ : /serving\.html$/,
      );
      for (const control of [
        document.getByRole('link', { name: 'Read more' }),
        document.getByRole('button', { name: 'Open more' }),
      ]) {
        const [tab] = await Promise.all([context.waitForEvent('page'), control.click()]);
        await expect(tab).toHaveURL(`${baseURL}${MORE}`);
        await expect(tab.locator('#results')).not.toBeEmpty();
        expect(JSON.parse((await tab.locator('#results').textContent()) ?? '')).toEqual({
          storage: 'blocked',
          databases: 'blocked',
        });
      }
      // The document's own request to open the page outside its frame opened nothing.
      expect(opened).toHaveLength(2);
      await expect(document.getByRole('heading', { name: CELL_DOC })).toBeVisible();
    });
  }

  test("the document's PDF link opens the PDF in a tab of its own, and the document stays", async ({
    page,
    baseURL,
  }) => {
    await openDocument(page, baseURL!);
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.frameLocator('iframe').getByRole('link', { name: 'Download this study as a PDF' }).click(),
    ]);
    await expect(tab).toHaveURL(`${baseURL}/media/celldocs/2024-w24-serving.pdf`);
    // The browser's viewer shows it: a page it refuses (a sandboxed one) is an error page of its own.
    await expect.poll(() => tab.evaluate(() => document.contentType)).toBe('application/pdf');
    await tab.close();
    await expect(page.frameLocator('iframe').getByText('Cell group study, 2024-06-10')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/webpage');
  });

  test('share hands the PDF address to the share sheet', async ({ page, baseURL }) => {
    await page.getByRole('button', { name: CELL_DOC_ROW }).click();
    await page.getByRole('menuitem', { name: 'Share' }).click();
    await expect.poll(() => shares(page)).toHaveLength(1);
    const [shared] = await shares(page);
    expect(shared).toMatchObject({ text: `${baseURL}/media/celldocs/2024-w24-serving.pdf`, subject: CELL_DOC });
    const pdf = await page.request.get(shared.text);
    expect(pdf.headers()['content-type']).toMatch(/^application\/pdf/);
  });
});

test('a cell document from a host of its own opens in the app, and so does its PDF link', async ({ page, baseURL }) => {
  // The same server under another name is another origin, as a documents host would be.
  const documentsHost = baseURL!.replace('127.0.0.1', 'localhost');
  await page.route('**/listings/celldocs.json', async (route) => {
    const feed = await (await route.fetch()).json();
    await route.fulfill({ json: { ...feed, base_url: `${documentsHost}/media/` } });
  });
  await page.goto('/');
  await selectTab(page, 'Cell Docs');
  await page.getByRole('button', { name: CELL_DOC_ROW }).click();
  await page.getByRole('menuitem', { name: 'Open' }).click();
  await expect(page.locator('iframe')).toHaveAttribute(
    'srcdoc',
    new RegExp(`<base href="${documentsHost}/media/celldocs/2024-w24-serving\\.html">`),
  );
  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('Cell group study, 2024-06-10')).toBeVisible();
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    frame.getByRole('link', { name: 'Download this study as a PDF' }).click(),
  ]);
  await expect(tab).toHaveURL(`${documentsHost}/media/celldocs/2024-w24-serving.pdf`);
  await expect.poll(() => tab.evaluate(() => document.contentType)).toBe('application/pdf');
});
