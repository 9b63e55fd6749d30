/*
 * Walks one long journey through the app at two font scales and two orientations, and asks at each
 * stop which texts do not fit. The stops share one page and depend on their order: the downloaded
 * sermon is what gets played offline, and it is still kept when My downloads opens. The reading
 * size is raised last, so the earlier screens are measured without it.
 */
import { expect, test, type Page } from '@playwright/test';

import { injectFaults, playerState, screenshotPath, selectTab } from './support';
import { misfits, setBrowserFontScale } from './text_fit';

// The app at the normal font size and at the largest a phone offers (200 %),
// set as a member sets it: the browser's own font size, which the web build
// follows as the phone's font scale. Every screen a member reads shows every
// word whole.

test.use({ locale: 'en-US' });

/**
 * Open at the end, so the row is still found when its label gains more text after the title.
 */
const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

/** Every word of the screen (or of the layer `root`) shows whole; with `picture`, a screenshot for the eye. */
async function readsWhole(
  page: Page,
  screen: string,
  { root, picture = true }: { root?: string; picture?: boolean } = {},
) {
  // Pictures fade in and the kit's layers settle: check the screen at rest.
  await page.waitForTimeout(400);
  if (picture) await page.screenshot({ path: screenshotPath(`large_print_${screen}`) });
  // A soft expectation records the failure and lets the journey go on, so one run lists every
  // screen with misfits and still fails at the end.
  expect.soft(await misfits(page, root), screen).toEqual([]);
}

/**
 * Needs a screen that shows the More options button, which is why callers return to the list
 * first.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Without exact, any button whose name merely contains "back" would match too.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

// Flattens to four pairs: scale 1 upright and sideways, then scale 2 upright and sideways. The
// const assertion keeps each pair a tuple, so scale and viewport keep their own types.
for (const [scale, viewport] of [1, 2].flatMap((scale) =>
  [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ].map((viewport) => [scale, viewport] as const),
)) {
  test(`at ${scale * 100} % and ${viewport.width}x${viewport.height} the rows, the sheet, the player, Continue listening, settings, My downloads, the contact form and a transcript show every word`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    // At scale 2 and width 412, "sermons" becomes sermons_200_412. The width alone tells the two
    // viewports apart.
    const at = (screen: string) => `${screen}_${scale * 100}_${viewport.width}`;
    await setBrowserFontScale(page, scale);
    await page.goto('/');
    const listing = page.getByTestId('listing');
    await expect(listing.getByRole('button', { name: SERMON })).toBeVisible();
    await readsWhole(page, at('sermons'));

    await listing.getByRole('button', { name: SERMON }).click();
    await expect(page.getByRole('menuitem', { name: 'Download audio' })).toBeVisible();
    // Limits the check to the sheet, leaving out the rows it covers.
    await readsWhole(page, at('sheet'), { root: '[data-testid="action-sheet"]' });
    await page.getByRole('menuitem', { name: 'Download audio' }).click();
    // Waits for the one kept copy, since the next step needs the offline entry in the sheet.
    await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(1);

    await listing.getByRole('button', { name: SERMON }).click();
    await page.getByRole('menuitem', { name: 'Play offline audio' }).click();
    // Zero stands in while there is no player state, so the poll goes on until playback has really
    // advanced.
    await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(2);
    await page.keyboard.press('Shift');
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await readsWhole(page, at('player'));
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await back(page);

    await expect(page.getByTestId('continue-listening')).toBeVisible();
    await readsWhole(page, at('continue_listening'));

    for (const tab of ['Devotionals', 'Prayers', 'Radios', 'Cell Docs']) {
      await selectTab(page, tab);
      await expect(listing.getByRole('button').first()).toBeVisible();
      // "Cell Docs" gives cell_docs; replace() changes only the first space, which is enough for
      // these names.
      await readsWhole(page, at(tab.replace(' ', '_').toLowerCase()));
    }

    await openFromMenu(page, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await readsWhole(page, at('settings'));
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // middle of the page.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Each turn scrolls half a viewport, so neighbouring stops overlap by half. At height 915 that
    // is 457.5 a turn and 1830 in four; at the bottom, further turns check the same view again.
    for (let turn = 0; turn < 4; turn++) {
      await page.mouse.wheel(0, viewport.height / 2);
      await readsWhole(page, at(`settings_${turn}`), { picture: false });
    }
    await back(page);

    // A devotional whose download the host holds part way: My downloads shows it running beside the kept sermon.
    await injectFaults(request, ['/media/devotionals/'], { stallAfterBytes: 24_000, times: 1 });
    await selectTab(page, 'Devotionals');
    await listing.getByRole('button').first().click();
    await page.getByRole('menuitem', { name: 'Download audio' }).click();
    await openFromMenu(page, 'My downloads');
    await expect(page.getByTestId('downloads-summary')).toBeVisible();
    // The bar stays because the host stops after 24,000 bytes; a finished download would have no
    // progress to show.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await readsWhole(page, at('my_downloads'));
    await back(page);

    await page.getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await page.getByTestId('YourNameField').fill('Zoë Lí');
    await readsWhole(page, at('contact_form'));
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    for (let turn = 0; turn < 3; turn++) {
      await page.mouse.wheel(0, viewport.height / 2);
      await readsWhole(page, at(`contact_form_${turn}`), { picture: false });
    }
    await back(page);

    // A transcript at the largest reading size, on top of the font's.
    await openFromMenu(page, 'Settings');
    await page.getByRole('radio', { name: 'Largest' }).click();
    // Waits until the choice is taken before leaving, so the transcript opens at the new size.
    await expect(page.getByRole('radio', { name: 'Largest' })).toHaveAttribute('aria-checked', 'true');
    await back(page);
    await selectTab(page, 'Devotionals');
    await listing.getByRole('button').first().click();
    await page.getByRole('menuitem', { name: 'Read transcript' }).click();
    await expect(page.getByRole('button', { name: 'Copy text' })).toBeVisible();
    await readsWhole(page, at('transcript'));
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Six half-viewport turns cover three viewport heights, 1236 pixels when held sideways.
    for (let turn = 0; turn < 6; turn++) {
      await page.mouse.wheel(0, viewport.height / 2);
      await readsWhole(page, at(`transcript_${turn}`), { picture: false });
    }
  });
}
