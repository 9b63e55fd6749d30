import { expect, test, type Page } from '@playwright/test';

import { DARK_THEME_COLORS, THEME_COLORS } from '../src/theme_colors';
import { screenshotPath } from './support';

const SERMON = /^Pastor Daniel Reed: Living Water for a Thirsty World/;

/** `#rrggbb` as the browser reports a computed colour. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
const LIGHT = rgb(THEME_COLORS.background);
const DARK = rgb(DARK_THEME_COLORS.background);

/** The page's own background, the browser's bar colours, and what the app draws behind a point of its screen. */
function painted(page: Page, x = 4, y = 600) {
  return page.evaluate(
    ([x, y]) => {
      const opaque = (element: Element | null): string | null => {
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
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('a browser in dark mode', () => {
  test.use({ colorScheme: 'dark', locale: 'en-US' });

  test('the page is dark before the app has loaded: no white flash', async ({ page }) => {
    // The app's scripts never arrive: what shows is the page alone.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    expect(await painted(page)).toMatchObject({ page: DARK, app: DARK });
  });

  test('the app follows the phone at first; a choice in the settings holds across a reload, and following the phone again turns it back', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
    expect(await painted(page)).toEqual({
      page: DARK,
      scheme: 'dark',
      bars: [DARK_THEME_COLORS.background, DARK_THEME_COLORS.background],
      app: DARK,
    });

    await openSettings(page);
    await expect(page.getByRole('radio', { name: 'Follow the phone' }).last()).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'Light' }).click();
    await expect(page.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    await expect
      .poll(() => painted(page))
      .toEqual({
        page: LIGHT,
        scheme: 'light',
        bars: [THEME_COLORS.background, THEME_COLORS.background],
        app: LIGHT,
      });

    await page.reload();
    await expect(page.getByRole('radio', { name: 'Light' })).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => painted(page)).toMatchObject({ page: LIGHT, app: LIGHT });

    await page.getByRole('radio', { name: 'Follow the phone' }).last().click();
    await expect.poll(() => painted(page)).toMatchObject({ page: DARK, scheme: 'dark', app: DARK });

    // A light phone, with the member's choice on Dark, stays dark.
    await page.getByRole('radio', { name: 'Dark' }).click();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => painted(page)).toMatchObject({ page: DARK, scheme: 'dark', app: DARK });
    await page.getByRole('radio', { name: 'Follow the phone' }).last().click();
    await expect.poll(() => painted(page)).toMatchObject({ page: LIGHT, scheme: 'light', app: LIGHT });
  });

  test('a phone that turns dark while the app runs takes the app with it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
    await expect.poll(() => painted(page)).toMatchObject({ page: LIGHT, app: LIGHT });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => painted(page)).toMatchObject({ page: DARK, app: DARK });
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the main screens in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, locale: 'en-US' });

    test(`the list, the sheet, the player, My downloads and the settings are drawn in it (${scheme})`, async ({
      page,
    }) => {
      const background = scheme === 'dark' ? DARK : LIGHT;
      await page.goto('/');
      await expect(page.getByTestId('listing').getByRole('button', { name: SERMON })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`scheme_${scheme}_sermons`) });
      expect((await painted(page)).page).toBe(background);

      await page.getByTestId('listing').getByRole('button', { name: SERMON }).click();
      await expect(page.getByRole('menuitem', { name: 'Play audio' })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`scheme_${scheme}_sheet`) });
      await page.getByRole('menuitem', { name: 'Play audio' }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeAttached();
      await page.screenshot({ path: screenshotPath(`scheme_${scheme}_player`) });
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'My downloads' }).click();
      await expect(page.getByRole('heading', { name: 'My downloads' })).toBeVisible();
      await page.screenshot({ path: screenshotPath(`scheme_${scheme}_downloads`) });
      expect((await painted(page)).app).toBe(background);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await openSettings(page);
      await page.screenshot({ path: screenshotPath(`scheme_${scheme}_settings`) });
      expect((await painted(page)).app).toBe(background);
    });
  });
}
