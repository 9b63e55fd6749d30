import { mkdtempSync, rmSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { playerState, selectTab } from './support';
import { buildSite } from '../deploy/build_site';
import { findNginx, type LocalNginx, startLocalNginx } from '../deploy/nginx/local_nginx';
import { type ContentHost, DEFAULT_SHARE_SALT, startContentHost } from '../server/content_host';
import { createShareEncoder, SharingType } from '../src/util/share_code';

// A member's journey through the web build as the production nginx
// configuration serves it (deploy/nginx/), with the makers' endpoints passed
// to the host in its production mode: nothing the app does may be refused by
// the page's Content-Security-Policy.

const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const DEVOTIONAL = 'God So Loved the World, John 3:16';
const CELL_DOC = 'Week 24: Serving One Another';
const STATION = 'Grace FM';

const nginxBinary = findNginx();
if (!nginxBinary && process.env.CI === 'true') throw new Error('nginx is not installed: apt-get install nginx');

/** The journeys' web build (scripts/e2e.mjs), which reads its hosts from its page's origin. */
const webExport = () => process.env.E2E_WEB_DIR ?? path.join(__dirname, '..', '.tmp', 'e2e-web');

let scratch: string;
let makers: ContentHost;
let nginx: LocalNginx;

test.use({ locale: 'en-US' });

test.beforeAll(async () => {
  test.skip(!nginxBinary, 'nginx is not installed');
  scratch = mkdtempSync(path.join(os.tmpdir(), 'orvane-nginx-e2e-'));
  chmodSync(scratch, 0o755);
  makers = await startContentHost({ port: 0, makersOnly: true });
  const siteDir = path.join(scratch, 'site');
  nginx = await startLocalNginx({
    siteDir,
    makers: new URL(makers.origin).host,
    prepare: (origin) => buildSite({ origin, outDir: siteDir, webDir: webExport(), developmentWeb: true }),
  });
});

test.afterAll(async () => {
  await nginx?.stop();
  await makers?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** Every policy violation the page and its frames report, from the first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return async () => [
    ...refusals,
    ...(await page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations)),
  ];
}

test('a member goes through every tab, plays a sermon, reads a transcript and a document, and writes to the church', async ({
  page,
}) => {
  const violations = await recordViolations(page);
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${nginx.origin}/`);
  await expect(page.getByTestId('listing').getByRole('button', { name: SERMON })).toBeVisible();
  const thumbnail = page.locator('img').first();
  await expect(thumbnail).toHaveJSProperty('complete', true);
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Play video' }).click();
  await expect.poll(async () => (await playerState(page))?.playing, { message: 'the sermon plays' }).toBe(true);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();

  // An offline copy: downloaded through the file cache, then played from storage (a blob: address).
  await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Download audio' }).click();
  await expect(page.getByLabel('Available offline', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
  await page.getByRole('menuitem', { name: 'Play offline audio' }).click();
  await expect.poll(async () => (await playerState(page))?.playing, { message: 'the offline copy plays' }).toBe(true);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await selectTab(page, 'Devotionals');
  await page.getByRole('button', { name: DEVOTIONAL }).click();
  await page.getByRole('menuitem', { name: 'Read transcript' }).click();
  await expect(page.getByText('Reflection', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await selectTab(page, 'Prayers');
  await selectTab(page, 'Radios');
  await page.getByRole('button', { name: STATION, exact: true }).click();
  await page.getByRole('menuitem', { name: 'Play audio' }).click();
  await expect.poll(async () => (await playerState(page))?.playing, { message: 'the station plays' }).toBe(true);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await selectTab(page, 'Cell Docs');
  await page.getByRole('button', { name: `${CELL_DOC}, 2024-06-10` }).click();
  await page.getByRole('menuitem', { name: 'Open' }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: CELL_DOC })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Contact Us' }).click();
  // A page route reloaded comes back from nginx as the app, which opens the page again.
  await expect(page).toHaveURL(`${nginx.origin}/contactus`);
  expect((await page.reload())?.status()).toBe(200);
  await page.getByTestId('YourNameField').fill('Anna');
  await page.getByTestId('YourEmail').fill('anna@example.org');
  await page.getByTestId('ContentField').fill('Thank you for the sermons.');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Thank you', { exact: false }).first()).toBeVisible();

  expect(await violations()).toEqual([]);
  expect(failed, 'every request the app made was answered').toEqual([]);
});

test('a shared link opens the app at its item, and a refused code shows the app with 404', async ({ page }) => {
  const violations = await recordViolations(page);
  const code = createShareEncoder(DEFAULT_SHARE_SALT).encode(SharingType.sermon, '110');
  const shared = await page.goto(`${nginx.origin}/s/${code}`);
  expect(shared?.status()).toBe(200);
  await expect(page.getByRole('menuitem', { name: 'Download audio' })).toBeVisible();
  await expect(page.getByRole('button', { name: /The Good Shepherd/ })).toBeInViewport();
  const refused = await page.goto(`${nginx.origin}/s/${code.slice(0, 2)}-${code.slice(2)}`);
  expect(refused?.status()).toBe(404);
  await expect(page.getByText('This link does not lead to anything in the app.')).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('the same journey finds the refusals of a policy that blocks the media host', async ({ page }) => {
  const siteDir = path.join(scratch, 'site-blocking');
  const blocking = await startLocalNginx({
    siteDir,
    makers: new URL(makers.origin).host,
    prepare: (origin) => buildSite({ origin, outDir: siteDir, webDir: webExport(), developmentWeb: true }),
    edit: (file, text) =>
      file === 'app_page.conf'
        ? text.replace("media-src 'self' blob: $orvane_content_origin", 'media-src blob:')
        : text,
  });
  try {
    const violations = await recordViolations(page);
    await page.goto(`${blocking.origin}/`);
    await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
    await page.getByRole('menuitem', { name: 'Play video' }).click();
    await expect.poll(async () => (await violations()).join('\n')).toMatch(/media-src .*\/media\/sermons\//);
  } finally {
    await blocking.stop();
  }
});

test('a link from a moment passes nginx with its start and opens the player there', async ({ page }) => {
  const violations = await recordViolations(page);
  const code = createShareEncoder(DEFAULT_SHARE_SALT).encode(SharingType.sermon, '112');
  const answer = await page.goto(`${nginx.origin}/s/${code}?t=8`);
  expect(answer?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: /Living Water/ })).toBeVisible();
  await expect
    .poll(async () => (await playerState(page))?.currentTime ?? 0, { timeout: 2500, message: 'it starts at 8 s' })
    .toBeGreaterThanOrEqual(7.75);
  expect(await violations()).toEqual([]);
});
