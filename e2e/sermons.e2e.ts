import { expect, test } from '@playwright/test';

import { DEFAULT_SHARE_SALT } from '../server/content_host';
import { createShareEncoder } from '../src/util/share_code';
import { appTexts, clearFaultsAfterEach, hostRecords, injectFaults, screenshotPath, shares } from './support';

test.use({ locale: 'en-US' });

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

const FIRST = /^Pastor Daniel Reed: Living Water for a Thirsty World/;

test('the sermons list shows the sample sermons with their thumbnails', async ({ page }) => {
  await page.goto('/');
  const row = page.getByRole('button', { name: FIRST });
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: /^Pastor Miriam Chen: 恩典的力量/ })).toBeVisible();
  const thumbnail = row.locator('img').first();
  await expect(thumbnail).toHaveJSProperty('complete', true);
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('sermons_list') });
});

test('a download fills to the offline mark, and the sheet then offers the offline copy', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: FIRST }).click();
  await expect(page.getByRole('menuitem', { name: 'Download audio' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('sermons_sheet') });
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: FIRST }).click();
  await expect(page.getByRole('menuitem', { name: 'Play offline audio' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Delete offline audio' })).toBeVisible();
  const paths = (await hostRecords(request)).map((r) => `${r.path}?${r.query}`);
  expect(paths).toContainEqual(expect.stringMatching(/^\/media\/sermons\/2024-06-16-living-water\.mp3/));
  expect(paths).toContainEqual(expect.stringMatching(/^\/bin\/ClickLog\.php\?.*post_type=download_finish/));

  // Deleting waits on the snack bar: undo keeps the copy; letting the bar time out removes it.
  const deleted = page.getByText('Offline audio deleted');
  await page.getByRole('menuitem', { name: 'Delete offline audio' }).click();
  await expect(deleted).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(deleted).toBeHidden();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: FIRST }).click();
  await page.getByRole('menuitem', { name: 'Delete offline audio' }).click();
  await expect(deleted).toBeVisible();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
  await expect(deleted).toBeHidden({ timeout: 8000 });
  await expect(page.getByLabel('Available offline', { exact: true })).toBeHidden();
  await page.getByRole('button', { name: FIRST }).click();
  await expect(page.getByRole('menuitem', { name: 'Download audio' })).toBeVisible();
});

test('the sheet shows a download under way on a tile that does not react', async ({ page, request }) => {
  // The host stops sending part way, so the download waits there while the sheet is looked at. The
  // sample's audio is smaller than one progress step of the cache, so the tile has no percentage yet.
  await injectFaults(request, ['/media/sermons/2024-06-16-living-water.mp3'], { stallAfterBytes: 24_000, times: 1 });
  await page.goto('/');
  await page.getByRole('button', { name: FIRST }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await page.getByRole('button', { name: FIRST }).click();
  const tile = page.getByRole('menuitem', { name: /^Downloading audio…/ });
  await expect(tile).toBeVisible();
  await expect(tile).toHaveAttribute('aria-disabled', 'true');
  await expect(tile).toHaveCSS('cursor', 'auto');
  await page.screenshot({ path: screenshotPath('sermons_sheet_downloading') });
  // A real click, past the wait for an enabled element.
  await tile.click({ force: true });
  await expect(tile).toBeVisible();
});

test('a feed that fails shows the error view, whose Try again loads the list once the host is back', async ({
  page,
  request,
}) => {
  await injectFaults(request, ['/listings/'], { status: 500 });
  await page.goto('/');
  await expect(page.getByText(appTexts('en').NetworkError)).toBeVisible();
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  await page.screenshot({ path: screenshotPath('error_view') });
  await request.delete('/__test/faults');
  await retry.click();
  await expect(page.getByRole('button', { name: FIRST })).toBeVisible();
});

test('a feed that comes back as a maintenance page says the catalogue could not be read', async ({ page }) => {
  await page.route('**/listings/sermons.json', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
  );
  await page.goto('/');
  await expect(page.getByText(appTexts('en').CatalogueUnreadable)).toBeVisible();
  await expect(page.getByText(appTexts('en').NetworkError)).toBeHidden();
  await page.screenshot({ path: screenshotPath('error_view_unreadable') });
  await page.unroute('**/listings/sermons.json');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('button', { name: FIRST })).toBeVisible();
});

test('a tap that lands while the thumbnail under it arrives still opens the sheet', async ({ page, request }) => {
  await injectFaults(request, ['/thumbnails/'], { delayMs: 1500 });
  await page.goto('/');
  const row = page.getByRole('button', { name: FIRST });
  const box = await row.boundingBox();
  if (!box) throw new Error('the row has no box');
  // The row's centre lies on its thumbnail: press there while the placeholder shows, release once the image is in.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  await expect(row.locator('img').first()).toHaveJSProperty('complete', true);
  await page.mouse.up();
  await expect(page.getByRole('menuitem', { name: 'Share' })).toBeVisible();
});

test('share on a browser without a share sheet copies the title and the short link, and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await page.getByRole('button', { name: FIRST }).click();
  await page.getByRole('menuitem', { name: 'Share' }).click();
  await expect.poll(() => shares(page)).toHaveLength(1);
  const [shared] = await shares(page);
  expect(shared.subject).toBe('Pastor Daniel Reed: Living Water for a Thirsty World');
  expect(shared.text).toMatch(/\/s\/[A-Za-z0-9]{5}$/);
  await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${shared.subject}\n${shared.text}`);
  // The host resolves it (into the web app, which opens the item) and it names this sermon.
  const { pathname } = new URL(shared.text);
  expect((await page.request.get(pathname)).status()).toBe(200);
  const codes = createShareEncoder(process.env.ORVANE_SHARE_SALT || DEFAULT_SHARE_SALT);
  expect(codes.decode(pathname.slice('/s/'.length))).toEqual({ type: 'sermon', id: '112' });
});

test('the sheet closes when dragged down far enough or on Escape; a short slow drag leaves it open', async ({
  page,
}) => {
  await page.goto('/');
  const sheet = page.getByRole('menu');
  // A slow drag from the sheet's handle: its speed stays far below a flick's.
  const drag = async (distance: number) => {
    const box = await sheet.boundingBox();
    if (!box) throw new Error('the sheet has no box');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 6);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(x, box.y + 6 + (distance * step) / 10);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
  };
  /** The sheet's top once it has stopped moving: two looks a moment apart agree. */
  const restingTop = async () => {
    let last: number | undefined;
    await expect
      .poll(async () => {
        const top = (await sheet.boundingBox())?.y;
        const still = top !== undefined && top === last;
        last = top;
        return still;
      })
      .toBe(true);
    return last!;
  };
  await page.getByRole('button', { name: FIRST }).click();
  await expect(sheet).toBeVisible();
  const open = await restingTop();
  await drag(30);
  // Back at rest where it opened: it sprang back rather than closing.
  expect(await restingTop()).toBeCloseTo(open, 0);
  await expect(sheet).toBeVisible();
  await drag(120);
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: FIRST }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test("the browser's back closes the sheet and stays in the app; a sheet closed otherwise leaves back as it was", async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  const sheet = page.getByRole('menu');
  // The row in the list: once played, the sermon also has its Continue listening card.
  const row = page.getByTestId('listing').getByRole('button', { name: FIRST });
  await row.click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(row).toBeVisible();
  expect(page.url()).toBe(`${baseURL}/`);

  await row.click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await row.click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect(page.getByRole('heading', { name: FIRST })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: FIRST })).toBeHidden();
  await expect(row).toBeVisible();
  // The sheets left no step behind: the next back leaves the app, as it would have without them.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
