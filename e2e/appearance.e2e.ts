/*
 * Checks in the browser that the light and dark colours reach what paints the screen: the page's
 * root, its colour scheme, the theme-color metas and the app's own elements. `painted` samples
 * these together, and the tests compare the sample with LIGHT and DARK, which `rgb` builds from
 * the app's own colour tables. The main screens are then walked once per scheme, and `shown`
 * photographs and audits them one after another. Where a screen fades in, `fadedIn` has to come
 * before `shown`, or the picture catches it half transparent.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { DARK_THEME_COLORS, THEME_COLORS } from '../src/theme_colors';
import { audit } from './accessibility_audit';
import { clearFaultsAfterEach, playerState, screenshotPath, selectTab } from './support';
import { lowContrastTexts } from './text_contrast';

const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const DEVOTIONAL = /^The Lord Is My Shepherd/;
const CELL_DOC = /^Week 24: Serving One Another/;

/** `#rrggbb` as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Takes the two digits at positions 1, 3 and 5, so '#151218' gives 21, 18 and 24 and the result
  // 'rgb(21, 18, 24)'. The spaces after the commas count, because the result is compared as a
  // whole string with a computed style. The input needs six digits: '#fff' would give 255, 15 and
  // NaN.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
const LIGHT = rgb(THEME_COLORS.background);
const DARK = rgb(DARK_THEME_COLORS.background);

// The demo host is shared with the journeys before: none of their planted faults may remain.
clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
});

/** The page's own background, the browser's bar colours, and what the app draws behind a point of its screen. */
function painted(page: Page, x = 4, y = 600) {
  // The callback runs inside the browser and cannot see this function's variables, so the point
  // travels as an argument and plain strings come back.
  return page.evaluate(
    ([x, y]) => {
      const opaque = (element: Element | null): string | null => {
        // Most elements have no background of their own and report a transparent one, so the walk
        // climbs to the nearest ancestor that paints. The answer is null when nothing up to the
        // root does, or when the point lies outside the viewport; the default y of 600 therefore
        // needs a viewport taller than that.
        for (let at = element; at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return null;
      };
      return {
        page: getComputedStyle(document.documentElement).backgroundColor,
        scheme: getComputedStyle(document.documentElement).colorScheme,
        bars: [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((meta) => meta.content),
        app: opaque(document.elementFromPoint(x, y)),
      };
    },
    [x, y],
  );
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  // Returning only once the heading shows lets callers look at the settings straight away.
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('a browser in dark mode', () => {
  // The emulated preference is in place before the page opens, so even its first paint sees a dark
  // phone.
  test.use({ colorScheme: 'dark', locale: 'en-US' });

  test('the page is dark before the app has loaded: no white flash', async ({ page }) => {
    // The app's scripts never arrive: what shows is the page alone.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    // Aborted scripts do not hold back the load event, so this still resolves, with only the
    // static page and its styles to look at.
    await page.goto('/');
    expect(await painted(page)).toMatchObject({ page: DARK, app: DARK });
  });

  test('the app follows the phone at first; a choice in the settings holds across a reload, and following the phone again turns it back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
    // Read once and not polled: by the time the heading is visible the colours must already be
    // right, and a poll would forgive a late change from light.
    expect(await painted(page)).toEqual({
      page: DARK,
      scheme: 'dark',
      bars: [DARK_THEME_COLORS.background, DARK_THEME_COLORS.background],
      app: DARK,
    });

    await openSettings(page);
    await expect(page.getByRole('radio', { name: 'Same as the phone' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'Light' }).click();
    await expect(page.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    // The click returns before the app has necessarily redrawn, so the sample is repeated until
    // all four values agree in one reading.
    await expect
      .poll(() => painted(page))
      .toEqual({
        page: LIGHT,
        scheme: 'light',
        bars: [THEME_COLORS.background, THEME_COLORS.background],
        app: LIGHT,
      });

    // The emulated phone is still dark here, so a light page after the reload can only come from
    // the stored choice. The reload also stays on the settings, which is why they are not opened
    // again.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => painted(page)).toMatchObject({ page: LIGHT, app: LIGHT });

    await page.getByRole('radio', { name: 'Same as the phone' }).click();
    await expect.poll(() => painted(page)).toMatchObject({ page: DARK, scheme: 'dark', app: DARK });

    // A light phone, with the member's choice on Dark, stays dark.
    await page.getByRole('radio', { name: 'Dark' }).click();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => painted(page)).toMatchObject({ page: DARK, scheme: 'dark', app: DARK });
    // Following the phone now has to give light, where the same choice gave dark a few steps
    // earlier: the app must use the phone's present scheme and not the one it started with.
    await page.getByRole('radio', { name: 'Same as the phone' }).click();
    await expect.poll(() => painted(page)).toMatchObject({ page: LIGHT, scheme: 'light', app: LIGHT });
  });

  test('a phone that turns dark while the app runs takes the app with it', async ({ page }) => {
    // Overrides the dark scheme of this group before the page opens, so the app starts light.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
    await expect.poll(() => painted(page)).toMatchObject({ page: LIGHT, app: LIGHT });
    // There is no reload after this, so the running app has to notice the change by itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => painted(page)).toMatchObject({ page: DARK, app: DARK });
  });
});

test('the drawn-text contrast check finds faint text over the background it is drawn on, through translucent layers', async ({
  page,
}) => {
  // The first paragraph is the control and must not be reported. The veil is nine tenths white
  // over #151218, which mixes to about rgb(232, 231, 232): its pale text would read well on the
  // dark layer alone and is faint only once the layers are blended. The last line is #777777 on
  // the page's default white, about 4.48:1 and so just under the 4.5:1 limit.
  await page.setContent(`
    <div style="background: #151218">
      <p style="color: #e7e0e8">readable at night</p>
      <p style="color: #4f3d74">faint at night</p>
      <div style="background: rgba(255, 255, 255, 0.9)"><span style="color: #d3bcfd">faint on a veil</span></div>
    </div>
    <p style="color: #777777">just below on white</p>`);
  // The list is compared in order, so the texts must be reported as they stand in the document.
  expect((await lowContrastTexts(page)).map(({ text }) => text)).toEqual([
    'faint at night',
    'faint on a veil',
    'just below on white',
  ]);
});

/** Audits the screen as drawn, its text's contrast too, and keeps its picture. */
async function shown(page: Page, scheme: string, screen: string): Promise<void> {
  // The picture is taken before the checks, so it exists for a screen that fails them. Soft
  // expectations mark the test as failed but let it go on, so one walk reports the problems of all
  // its screens.
  await page.screenshot({ path: screenshotPath(`scheme_${scheme}_${screen}`) });
  expect.soft(await audit(page), `${screen} (${scheme})`).toEqual([]);
  expect.soft(await lowContrastTexts(page), `text below 4.5:1 on ${screen} (${scheme})`).toEqual([]);
}

/** Waits for an element to finish fading in: it and everything around it fully opaque. */
async function fadedIn(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        // Computed opacity covers only the element itself: inside a parent at 0.5 a child still
        // reports 1. Multiplying up to the root gives what is really seen, here 0.5, and the
        // product settles at 1 only when no ancestor is still fading.
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * Without `exact` the name would match as a part of longer names, and a second match makes the
 * click fail.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

// Declares the whole group once per scheme as the file loads. The scheme is part of the titles,
// which keeps the tests apart in a report.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the main screens in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, locale: 'en-US' });
    const background = scheme === 'dark' ? DARK : LIGHT;

    test(`the list, the sheet, the player, a transcript, a document and the search are drawn in it (${scheme})`, async ({
      page,
    }) => {
      await page.goto('/');
      // A locator is looked up afresh at each use, so this one still works after the tab changes
      // and after returning from another screen.
      const listing = page.getByTestId('listing');
      await expect(listing.getByRole('button', { name: SERMON })).toBeVisible();
      expect(await painted(page)).toMatchObject({ page: background, app: background });
      await shown(page, scheme, 'sermons');

      await listing.getByRole('button', { name: SERMON }).click();
      await fadedIn(page.getByRole('menuitem', { name: 'Play audio' }));
      await shown(page, scheme, 'sheet');
      await page.getByRole('menuitem', { name: 'Play audio' }).click();
      // Waits until playback has really moved on, so the player is drawn in use. While there is no
      // player state yet, the position counts as 0 and the poll continues.
      await expect.poll(async () => (await playerState(page))?.currentTime ?? 0).toBeGreaterThan(1);
      await shown(page, scheme, 'player');
      await back(page);
      await expect(page.getByText('Continue listening')).toBeVisible();
      await shown(page, scheme, 'continue_listening');

      await selectTab(page, 'Cell Docs');
      await listing.getByRole('button', { name: CELL_DOC }).click();
      await page.getByRole('menuitem', { name: 'Open' }).click();
      await expect(page.locator('iframe')).toBeVisible();
      // A visible frame may still be empty; the heading inside it shows that the document itself
      // has arrived.
      await expect(page.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
      await shown(page, scheme, 'document');
      await back(page);

      await selectTab(page, 'Devotionals');
      await listing.getByRole('button', { name: DEVOTIONAL }).click();
      await page.getByRole('menuitem', { name: 'Read transcript' }).click();
      // The words may occur more than once in a transcript, and an expectation on several matches
      // would fail, so the first is enough.
      await expect(page.getByText('Green pastures').first()).toBeVisible();
      await shown(page, scheme, 'transcript');
      await back(page);

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByPlaceholder('Search').fill('love');
      await expect(listing.getByRole('button').first()).toBeVisible();
      await shown(page, scheme, 'search');
    });

    test(`the settings, a download's question, My downloads and its dialog are drawn in it (${scheme})`, async ({
      page,
    }) => {
      // Runs before the page's own scripts, so the app finds a mobile connection from its start.
      // It must be registered before `goto`.
      await page.addInitScript(() => {
        (globalThis as { __orvaneConnection?: string }).__orvaneConnection = 'cellular';
      });
      await page.goto('/');
      await openSettings(page);
      await expect(page.getByText('Version 1.0.0')).toBeVisible();
      expect((await painted(page)).app).toBe(background);
      await shown(page, scheme, 'settings');
      // With this setting switched and the connection on mobile data, the download below brings up
      // a question instead of simply starting.
      await page.getByRole('switch', { name: 'Download over Wi-Fi only' }).click();
      await back(page);

      await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
      await page.getByRole('menuitem', { name: 'Download audio' }).click();
      await fadedIn(page.getByRole('button', { name: 'Download now' }));
      await shown(page, scheme, 'mobile_data');
      await page.getByRole('button', { name: 'Download now' }).click();
      // Waits for the copy to be there, since the downloads screen opened next needs something to
      // list and to delete.
      await expect(page.getByLabel('Available offline', { exact: true })).toHaveCount(1);

      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'My downloads' }).click();
      await expect(page.getByTestId('downloads-summary')).toBeVisible();
      await shown(page, scheme, 'downloads');
      // Opens the question only to have it drawn; it is never confirmed, so the copy stays.
      await page.getByRole('button', { name: 'Delete all' }).click();
      await fadedIn(page.getByText('Delete all offline copies?'));
      await shown(page, scheme, 'delete_all');
    });
  });
}
