/*
 * Walks through the app in a real browser and audits each screen on the way, at a tall and a wide
 * viewport. Every test follows the same rhythm: act, wait for something that shows the screen has
 * arrived, then call `screenPasses`, because the audit judges the page as it stands at that
 * moment. The steps within a test build on each other: playing a sermon brings up "Continue
 * listening", and a finished download fills "My downloads". Faults live on the test server rather
 * than in the page, so they are cleared around the tests.
 */
import { expect, test, type Page } from '@playwright/test';

import { audit } from './accessibility_audit';
import { clearFaultsAfterEach, playerState, screenshotPath, selectTab } from './support';

// Every screen a member can reach, audited as it is drawn: a new violation on
// any of them fails here, with the rule and the element it found.

test.use({ locale: 'en-US' });

/**
 * Anchored at the start only, so a button's accessible name may go on after the title.
 */
const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const DEVOTIONAL = /^The Lord Is My Shepherd/;
const CELL_DOC = /^Week 24: Serving One Another/;

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

/** Audits the screen as shown, softly so that one journey reports every screen's findings. */
async function screenPasses(page: Page, screen: string): Promise<void> {
  // Comparing the whole list with an empty one makes a failure print each finding's rule and
  // element; `screen` is the message that tells which step it came from.
  expect.soft(await audit(page), screen).toEqual([]);
}

/**
 * Must start on a screen that shows "More options". The menu itself is audited on each call,
 * before the click closes it.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(page.getByRole('menuitem', { name: entry })).toBeVisible();
  await screenPasses(page, 'the overflow menu');
  await page.getByRole('menuitem', { name: entry }).click();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Without `exact`, Playwright matches any part of a name in any case, so "Playback" would match
 * too.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

for (const viewport of [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
]) {
  // The size keeps the titles distinct, as Playwright refuses two tests with the same full title
  // in a file. The width does the same for the screenshot names below.
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the tabs, the sheet, the player, a transcript, a document and the search pass the audit', async ({
      page,
    }) => {
      await page.goto('/');
      // A locator is looked up afresh at each use, so this one still serves after tab changes and
      // returns from other screens.
      const listing = page.getByTestId('listing');
      await expect(listing.getByRole('button', { name: SERMON })).toBeVisible();
      await screenPasses(page, 'Sermons');

      await listing.getByRole('button', { name: SERMON }).click();
      await expect(page.getByRole('menuitem', { name: 'Play audio' })).toBeVisible();
      await screenPasses(page, 'the sheet');
      await page.getByRole('menuitem', { name: 'Play audio' }).click();
      // No player state yet counts as 0, so polling goes on until playback has really moved: null
      // gives 0 and 0.4 is too early, while 1.2 passes.
      await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(1);
      await screenPasses(page, 'the player');
      await back(page);
      await expect(page.getByText('Continue listening')).toBeVisible();
      await screenPasses(page, 'Sermons with Continue listening');

      // "Cell Docs" comes last because the next step opens a document from that tab's listing.
      for (const tab of ['Devotionals', 'Prayers', 'Radios', 'Cell Docs']) {
        await selectTab(page, tab);
        await expect(listing.getByRole('button').first()).toBeVisible();
        await screenPasses(page, tab);
      }

      await listing.getByRole('button', { name: CELL_DOC }).click();
      await page.getByRole('menuitem', { name: 'Open' }).click();
      // The audit runs in the top page's document, so it covers the frame element but not what is
      // inside it.
      await expect(page.locator('iframe')).toBeVisible();
      await screenPasses(page, 'a document');
      await back(page);

      await selectTab(page, 'Devotionals');
      await listing.getByRole('button', { name: DEVOTIONAL }).click();
      await page.getByRole('menuitem', { name: 'Read transcript' }).click();
      await expect(page.getByText('Green pastures').first()).toBeVisible();
      await screenPasses(page, 'a transcript');
      // Soft findings don't stop the test, so the picture is taken even when the audit above has
      // failed.
      await page.screenshot({ path: screenshotPath(`audit_transcript_${viewport.width}`) });
      await back(page);

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByPlaceholder('Search').fill('love');
      await expect(listing.getByRole('button').first()).toBeVisible();
      await screenPasses(page, 'the search');
    });

    test('My downloads, its dialogs, the settings and the contact pages pass the audit', async ({ page }) => {
      // Init scripts run before the page's own scripts on every load, so this has to be registered
      // ahead of `goto`.
      await page.addInitScript(() => {
        (globalThis as { __orvaneConnection?: string }).__orvaneConnection = 'cellular';
      });
      await page.goto('/');
      await openFromMenu(page, 'Settings');
      await expect(page.getByText('Version 1.0.0')).toBeVisible();
      await screenPasses(page, 'the settings');
      await page.screenshot({ path: screenshotPath(`audit_settings_${viewport.width}`) });
      await page.getByRole('switch', { name: 'Download over Wi-Fi only' }).click();
      await back(page);

      await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
      await page.getByRole('menuitem', { name: 'Download audio' }).click();
      await expect(page.getByRole('button', { name: 'Download now' })).toBeVisible();
      await screenPasses(page, 'the mobile-data question');
      await page.screenshot({ path: screenshotPath(`audit_mobile_data_${viewport.width}`) });
      await page.getByRole('button', { name: 'Download now' }).click();
      // Waits for the download to finish; the steps in "My downloads" need this one copy.
      await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(1);

      await openFromMenu(page, 'My downloads');
      await expect(page.getByTestId('downloads-summary')).toBeVisible();
      await screenPasses(page, 'My downloads');
      await page.screenshot({ path: screenshotPath(`audit_my_downloads_${viewport.width}`) });
      await page.getByRole('button', { name: 'Delete all' }).click();
      await expect(page.getByText('Delete all offline copies?')).toBeVisible();
      await screenPasses(page, 'Delete all');
      await page.screenshot({ path: screenshotPath(`audit_delete_all_${viewport.width}`) });
      // `exact` keeps this from matching "Delete all" as well.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByText(/^Nothing is kept offline yet/)).toBeVisible();
      await screenPasses(page, 'My downloads, empty');
      await back(page);

      await page.getByRole('button', { name: 'Contact Us' }).click();
      await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
      await screenPasses(page, 'Contact Us');
      await page.getByTestId('YourNameField').fill('Anna');
      await page.getByTestId('YourEmail').fill('anna@example.org');
      await page.getByTestId('ContentField').fill('Thank you for the sermons.');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Thank you for your message!')).toBeVisible();
      await screenPasses(page, 'Thank you');
    });

    test('the rating prompt and a catalogue that cannot be loaded pass the audit', async ({ page, request }) => {
      // The function runs in the browser and cannot see this module's constants, so the day's
      // length is passed as an argument.
      await page.addInitScript((day) => {
        // The seventh launch, a day after the first: the prompt asks.
        localStorage.setItem('rateMyApp_v3_minimumDate', JSON.stringify(Date.now() - day));
        localStorage.setItem('rateMyApp_v3_launches', '6');
        localStorage.setItem('rateMyApp_v3_doNotOpenAgain', 'false');
      }, DAY_MS);
      // Set before the page loads, so that the first request for the sermons already fails.
      await request.post('/__test/faults', { data: { pathPrefix: '/listings/sermons.json', fault: { status: 500 } } });
      await page.goto('/');
      await expect(page.getByRole('dialog', { name: 'Enjoying Orvane Media?' })).toBeVisible();
      await screenPasses(page, 'the rating prompt');
      await page.getByRole('button', { name: 'No, thanks' }).click();
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await screenPasses(page, 'the error view');
    });
  });
}
