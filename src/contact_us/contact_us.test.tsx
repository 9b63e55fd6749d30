import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ContentHost } from '../../server/content_host';
import { unreachableOrigin } from '../../test/content_host';
import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider, type AppServices } from '../app_services';
import { clearRecordedScreenViews, recordedScreenViews } from '../e2e/recorders';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FetchFn } from '../platform/fetch';
import { launcher } from '../platform/launcher';
import type { AppLocalizations } from '../util/app_localization';
import { ContactUs, ContactUsPage } from './contact_us';

declare const nodeFetch: FetchFn;

const THANK_YOU = 'Thank you for your message!';
const UNEXPECTED = 'Unexpected error. Please try again!';
const NOT_SENT = 'Your message could not be sent. Please check your internet connection and try again.';

let world: TestWorld;
let host: ContentHost;
let table: AppLocalizations;
beforeAll(async () => {
  [world, table] = await Promise.all([startTestWorld(), loadTable()]);
  host = world.host;
});
afterAll(() => world.close());
beforeEach(() => {
  host.clearFaults();
  host.clearRecords();
  clearRecordedScreenViews();
  diagnosticLog.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function page(services: Partial<AppServices> = {}, shownIn: AppLocalizations = table) {
  return (
    <AppProviders table={shownIn}>
      <ServicesProvider value={{ ...world.services, ...services }}>
        <ContactUsPage onBack={() => undefined} />
      </ServicesProvider>
    </AppProviders>
  );
}

async function fill(fields: { name?: string; email?: string; content?: string }) {
  if (fields.name !== undefined) await fireEvent.changeText(screen.getByTestId('YourNameField'), fields.name);
  if (fields.email !== undefined) await fireEvent.changeText(screen.getByTestId('YourEmail'), fields.email);
  if (fields.content !== undefined) await fireEvent.changeText(screen.getByTestId('ContentField'), fields.content);
}

const pressSubmit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
const sentFields = () => host.contactMessages().map((m) => Object.fromEntries(new URLSearchParams(m.body)));
const valid = { name: 'Anna', email: 'anna@example.org', content: 'Please pray for my family.' };

test('as a top-level screen it is the help-outline "Contact Us" entry reporting as ContactUs', () => {
  expect(ContactUs.name(table)).toBe('Contact Us');
  expect(ContactUs.barItem(table)).toMatchObject({
    label: 'Contact Us',
    icon: { family: 'material', name: 'help-outline' },
  });
  expect(ContactUs.screenName()).toBe('ContactUs');
});

test('the page shows its title, the labels in order and General Question as the subject', async () => {
  await render(page());
  expect(screen.getByRole('header', { name: 'Contact Us' })).toBeTruthy();
  const labels = screen.getAllByText(/^(Your name:|Email:|Subject:|Message:)$/).map((l) => l.props.children);
  expect(labels).toEqual(['Your name:', 'Email:', 'Subject:', 'Message:']);
  expect(screen.getByRole('button', { name: 'General Question' })).toBeTruthy();
});

describe('field checks run on Submit only', () => {
  test('an untouched form shows the three messages and sends nothing', async () => {
    const fetchSpy = jest.fn(nodeFetch);
    await render(page({ fetch: fetchSpy }));
    expect(screen.queryByText('Cannot be empty')).toBeNull();
    await pressSubmit();
    expect(screen.getAllByText('Cannot be empty')).toHaveLength(2);
    expect(screen.getByText('Invalid email')).toBeTruthy();
    // A message stays while typing, until the next press.
    await fill(valid);
    expect(screen.getAllByText('Cannot be empty')).toHaveLength(2);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test.each([
    ['a trailing space', 'anna@example.org '],
    ['a leading space', ' anna@example.org'],
    ['a dotless domain', 'anna@localhost'],
    ['a lone UTF-16 surrogate', 'anna\ud83d@example.org'],
  ])('an address with %s is refused', async (_what, email) => {
    const fetchSpy = jest.fn(nodeFetch);
    await render(page({ fetch: fetchSpy }));
    await fill({ ...valid, email });
    await pressSubmit();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(screen.queryByText('Cannot be empty')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('a delivered message', () => {
  test('the host sees six trimmed fields in order, form-encoded as UTF-8', async () => {
    await render(
      page({
        packageInfo: async () => ({ versionName: '1.4.0', buildNumber: '14' }),
        deviceInfo: { modelName: async () => 'Pixel 8 Pro' },
      }),
    );
    // Straight after the page appears, when a drop-down is most likely to open empty.
    await fireEvent.press(screen.getByRole('button', { name: 'General Question' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Prayer Request' }));
    expect(screen.getByRole('button', { name: 'Prayer Request' })).toBeTruthy();
    await fill({ name: '  Zoë Lí 李 ', email: 'zoë@exämple.org', content: '\n Line one\nA & B = 100%  ' });
    await pressSubmit();
    await screen.findByText(THANK_YOU);

    const [sent] = host.contactMessages();
    expect(sent.body).toBe(
      'version=14&model=Pixel+8+Pro&name=Zo%C3%AB+L%C3%AD+%E6%9D%8E&email=zo%C3%AB%40ex%C3%A4mple.org' +
        '&subject=Prayer+Request&body=Line+one%0AA+%26+B+%3D+100%25',
    );
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  test('a name of spaces passes and goes as an empty value; the untouched subject is General Question', async () => {
    await render(page());
    await fill({ ...valid, name: '   ' });
    await pressSubmit();
    await screen.findByText(THANK_YOU);
    expect(sentFields()).toEqual([
      expect.objectContaining({ name: '', subject: 'General Question', body: valid.content }),
    ]);
  });

  test('the thank-you page replaces the form and reports a screen view on every drawing', async () => {
    await render(page());
    await fill(valid);
    await pressSubmit();
    expect(await screen.findByText('We will reply to you as soon as we can.')).toBeTruthy();
    expect(screen.queryByTestId('YourNameField')).toBeNull();
    expect(screen.getByRole('header', { name: 'Contact Us' })).toBeTruthy();
    expect(recordedScreenViews()).toEqual(['ContactUs-ThankYou']);
    await screen.rerender(page());
    expect(recordedScreenViews()).toEqual(['ContactUs-ThankYou', 'ContactUs-ThankYou']);
  });

  test('a second press while the first is on the way sends nothing more', async () => {
    host.injectFault('/bin/ContactUs.php', { delayMs: 300, times: 1 });
    await render(page());
    await fill(valid);
    await pressSubmit();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await pressSubmit();
    await screen.findByText(THANK_YOU);
    expect(host.contactMessages()).toHaveLength(1);
  });
});

describe('a message that does not arrive', () => {
  // The answer comes over a real socket, so it is awaited in real time while the page's timers are fake.
  async function waitInRealTime(until: () => boolean) {
    const realSetTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
    for (let i = 0; i < 200 && !until(); i++) {
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
    }
  }

  test('a refused message shows the snack bar for four seconds and keeps the form', async () => {
    host.injectFault('/bin/ContactUs.php', { status: 500 });
    jest.useFakeTimers();
    await render(page());
    await fill(valid);
    await pressSubmit();
    await waitInRealTime(() => screen.queryByText(UNEXPECTED) !== null);
    expect(screen.getByText(UNEXPECTED)).toBeTruthy();

    let shownMs = 0;
    while (screen.queryByText(UNEXPECTED) !== null && shownMs < 10_000) {
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      shownMs += 50;
    }
    expect(shownMs).toBeGreaterThanOrEqual(4000);
    expect(shownMs).toBeLessThanOrEqual(4500);
    expect(screen.getByTestId('YourNameField').props.value).toBe(valid.name);
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(host.contactMessages()).toHaveLength(1);
  });

  test('an unreachable host says the message was not sent, keeps what was typed and logs none of it', async () => {
    await render(page({ webHost: await unreachableOrigin() }));
    const typed = { name: 'Quentin Private', email: 'quentin.private@example.org', content: 'My secret prayer' };
    await fill(typed);
    await pressSubmit();
    expect(await screen.findByText(NOT_SENT)).toBeTruthy();
    expect(screen.queryByText(UNEXPECTED)).toBeNull();
    expect(screen.getByTestId('ContentField').props.value).toBe(typed.content);

    const logged = diagnosticLog.entries().map((e) => e.message);
    expect(logged.some((m) => m.includes('could not be made'))).toBe(true);
    for (const text of ['Quentin', 'quentin.private', 'secret prayer']) {
      expect(logged.filter((m) => m.includes(text))).toEqual([]);
    }
  });

  test('pressing Submit again after a refusal delivers the message and clears the error', async () => {
    host.injectFault('/bin/ContactUs.php', { status: 503, times: 1 });
    await render(page());
    await fill(valid);
    await pressSubmit();
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    await pressSubmit();
    await screen.findByText(THANK_YOU);
    await waitFor(() => expect(screen.queryByText(UNEXPECTED)).toBeNull());
    expect(sentFields()).toEqual([
      expect.objectContaining({ name: 'Anna' }),
      expect.objectContaining({ name: 'Anna' }),
    ]);
  });

  test('unreadable package information shows the snack bar and sends nothing', async () => {
    await render(page({ packageInfo: () => Promise.reject(new Error('package manager gone')) }));
    await fill(valid);
    await pressSubmit();
    expect(await screen.findByText(UNEXPECTED)).toBeTruthy();
    expect(host.contactMessages()).toHaveLength(0);
  });
});

test("in traditional Chinese the messages and subjects are the table's, and the host still gets the English subject", async () => {
  const chinese = await loadTable({ languageCode: 'zh', scriptCode: 'Hant' });
  host.injectFault('/bin/ContactUs.php', { status: 500, times: 1 });
  await render(page({}, chinese));
  await fireEvent.press(screen.getByRole('button', { name: '送出' }));
  expect(screen.getAllByText('不能為空')).toHaveLength(2);
  expect(screen.getByText('電子郵件地址無效')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: '一般問題' }));
  for (const subject of ['一般問題', '代禱請求', '其他'])
    expect(screen.getByRole('menuitem', { name: subject })).toBeTruthy();
  await fireEvent.press(screen.getByRole('menuitem', { name: '代禱請求' }));
  await fill(valid);
  await fireEvent.press(screen.getByRole('button', { name: '送出' }));
  expect(await screen.findByText('發生意外錯誤，請重試！')).toBeTruthy();
  expect(sentFields()).toEqual([expect.objectContaining({ subject: 'Prayer Request' })]);
});

test('Donate opens the donation page outside the app; a launcher failure shows nothing', async () => {
  const open = jest.spyOn(launcher, 'openExternal').mockRejectedValue(new Error('no browser'));
  await render(page());
  await fireEvent.press(screen.getByRole('button', { name: 'Donate' }));
  expect(open).toHaveBeenCalledWith(`${host.origin}/donate`);
  await act(async () => undefined);
  expect(diagnosticLog.entries().some((e) => e.message.startsWith('donation page not opened'))).toBe(true);
  expect(screen.queryByText(UNEXPECTED)).toBeNull();
});
