import { expect, test, type Page } from '@playwright/test';

const DAY_MS = 24 * 60 * 60 * 1000;
const T0 = new Date('2025-03-01T09:00:00Z').getTime();
const TITLE = 'Enjoying Orvane Media?';
const ANSWERS = ['Rate now', 'Maybe later', 'No, thanks'];

test.use({ locale: 'en-US' });

type RecordName = 'minimumDate' | 'launches' | 'doNotOpenAgain';

/** One of the prompt's records as the app stored it (JSON in localStorage); undefined while absent. */
async function stored(page: Page, name: RecordName): Promise<unknown> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), `rateMyApp_v3_${name}`);
  return raw === null ? undefined : JSON.parse(raw);
}

/** Opens the app afresh and waits until it has counted this launch. */
async function launch(page: Page, expectedLaunches: number): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  else await page.reload();
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  await expect.poll(() => stored(page, 'launches'), { message: 'the launch is counted' }).toBe(expectedLaunches);
}

/**
 * The prompt decides once, on the records this launch wrote: fewer than seven
 * launches, the minimum date ahead or "do not open again" mean it returns
 * without a dialog. Records that say so prove none can follow.
 */
async function expectNoPrompt(page: Page): Promise<void> {
  const [launches, minimumDate, doNotOpenAgain, now] = await Promise.all([
    stored(page, 'launches'),
    stored(page, 'minimumDate'),
    stored(page, 'doNotOpenAgain'),
    page.evaluate(() => Date.now()),
  ]);
  const due = (launches as number) >= 7 && now > (minimumDate as number) && doNotOpenAgain !== true;
  expect(due, JSON.stringify({ launches, minimumDate, doNotOpenAgain, now })).toBe(false);
  await expect(page.getByRole('heading', { name: TITLE })).toHaveCount(0);
}

test('the seventh launch, three days on, asks for a rating; "Maybe later" puts it off', async ({ page }) => {
  await page.clock.install({ time: T0 });
  for (let n = 1; n <= 6; n++) {
    await launch(page, n);
    if (n === 1) expect(await stored(page, 'minimumDate')).toBeCloseTo(T0 + 3 * DAY_MS, -4);
    await expectNoPrompt(page);
    await page.clock.fastForward('08:00:00');
  }
  await page.clock.setSystemTime(T0 + 3 * DAY_MS + 60 * 60 * 1000);

  await launch(page, 7);
  await expect(page.getByRole('dialog', { name: TITLE })).toBeVisible();
  const answers = page.getByRole('button', { name: new RegExp(`^(${ANSWERS.join('|')})$`) });
  await expect(answers).toHaveText(ANSWERS);

  await page.getByRole('button', { name: 'Maybe later' }).click();
  await expect(page.getByRole('heading', { name: TITLE })).toBeHidden();
  await expect.poll(() => stored(page, 'launches')).toBe(2);
  const now = await page.evaluate(() => Date.now());
  expect(await stored(page, 'minimumDate')).toBeGreaterThan(now + 2 * DAY_MS - 60_000);
  expect(await stored(page, 'doNotOpenAgain')).toBe(false);

  await launch(page, 3);
  await expectNoPrompt(page);
});

test('Escape dismisses the dialog, which counts as "Maybe later"', async ({ page }) => {
  await page.clock.install({ time: T0 });
  await launch(page, 1);
  await page.evaluate(() => localStorage.setItem('rateMyApp_v3_launches', '6'));
  await page.clock.setSystemTime(T0 + 3 * DAY_MS + 60 * 60 * 1000);
  await launch(page, 7);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: TITLE })).toBeHidden();
  await expect.poll(() => stored(page, 'launches')).toBe(2);
  expect(await stored(page, 'doNotOpenAgain')).toBe(false);
});

test('seven launches inside the first three days do not ask', async ({ page }) => {
  await page.clock.install({ time: T0 });
  await launch(page, 1);
  await page.evaluate(() => localStorage.setItem('rateMyApp_v3_launches', '6'));
  await page.clock.fastForward('48:00:00');
  await launch(page, 7);
  await expectNoPrompt(page);
});

test('"Rate now" opens the app\'s store page in a new tab, and the prompt never returns', async ({ page, context }) => {
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: 'store' }),
  );
  await launch(page, 1);
  await page.evaluate(() => {
    localStorage.setItem('rateMyApp_v3_launches', '6');
    localStorage.setItem('rateMyApp_v3_minimumDate', String(Date.now() - 1000));
  });
  await launch(page, 7);
  const dialog = page.getByRole('dialog', { name: TITLE });
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    dialog.getByRole('button', { name: 'Rate now' }).click(),
  ]);
  expect(store.url()).toBe('https://play.google.com/store/apps/details?id=org.orvane.media');
  await expect(dialog).toBeHidden();
  expect(await stored(page, 'doNotOpenAgain')).toBe(true);
});
