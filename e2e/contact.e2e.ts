import { expect, test, type APIRequestContext } from '@playwright/test';

import appConfig from '../app.config';
import { clearFaultsAfterEach, screenshotPath, screenViews } from './support';

interface RecordedRequest {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

async function contactMessages(request: APIRequestContext): Promise<RecordedRequest[]> {
  const records = (await (await request.get('/__test/records')).json()) as RecordedRequest[];
  return records.filter((r) => r.method === 'POST' && r.path === '/bin/ContactUs.php');
}

test.use({ locale: 'en-US' });

clearFaultsAfterEach();

test.beforeEach(async ({ request }) => {
  await request.delete('/__test/faults');
  await request.delete('/__test/records');
});

test('a message refused once, then sent from the Sermons help button, reaches the web host', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();

  await page.getByRole('button', { name: 'General Question' }).click();
  await page.getByRole('menuitem', { name: 'Prayer Request' }).click();
  await page.getByTestId('YourNameField').fill('Zoë Lí');
  await page.getByTestId('YourEmail').fill('zoe@example.org');
  await page.getByTestId('ContentField').fill('Please pray for my family.\nThank you & God bless.');
  await page.screenshot({ path: screenshotPath('contact_form') });

  await request.post('/__test/faults', {
    data: { pathPrefix: '/bin/ContactUs.php', fault: { status: 500, times: 1 } },
  });
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Unexpected error. Please try again!')).toBeVisible();
  await expect(page.getByTestId('YourNameField')).toHaveValue('Zoë Lí');

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Thank you for your message!')).toBeVisible();
  await expect(page.getByText('We will reply to you as soon as we can.')).toBeVisible();
  await expect(page.getByText('Unexpected error. Please try again!')).toBeHidden();
  expect(await screenViews(page)).toContain('ContactUs-ThankYou');
  await page.screenshot({ path: screenshotPath('contact_thank_you') });

  const messages = await contactMessages(request);
  expect(messages).toHaveLength(2);
  const fields = [...new URLSearchParams(messages[1].body)];
  expect(fields.map(([key]) => key)).toEqual(['version', 'model', 'name', 'email', 'subject', 'body']);
  expect(Object.fromEntries(fields)).toMatchObject({
    // The web has no build number: its configured version names the build.
    version: appConfig.version,
    name: 'Zoë Lí',
    email: 'zoe@example.org',
    subject: 'Prayer Request',
    body: 'Please pray for my family.\nThank you & God bless.',
  });
  expect(messages[1].headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
});

test('back closes the contact form; opening it again shows an empty form', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await page.getByTestId('YourNameField').fill('Anna');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Sermons' })).toBeVisible();
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.getByTestId('YourNameField')).toHaveValue('');
});

test('Donate opens the donation page outside the app', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Contact Us' }).click();
  const [donation] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Donate' }).click(),
  ]);
  await donation.waitForLoadState();
  expect(new URL(donation.url()).pathname).toBe('/donate');
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
});
