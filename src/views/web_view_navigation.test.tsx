import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { AppLocalizations } from '../util/app_localization';
import { TOUCH_GRANT_MS } from './touch_grant';
import { WebView } from './web_view';

// The component's own JavaScript runs as on Android; only its native view and
// module are stood in for. The native view asks before every top-frame
// navigation and waits for the answer under a lock.
const mockNative = {
  props: null as null | Record<string, (event: unknown) => void>,
  answers: [] as [boolean, number][],
};
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function NativeWebView(props: Record<string, (event: unknown) => void>) {
    mockNative.props = props;
    return <View testID="native-web-view" />;
  }
  return { __esModule: true, default: NativeWebView, Commands: { loadUrl: jest.fn() } };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      mockNative.answers.push([shouldStart, lock]),
  },
}));

let table: AppLocalizations;
let world: TestWorld;
let openURL: jest.SpyInstance;

beforeAll(async () => {
  [table, world] = await Promise.all([loadTable(), startTestWorld()]);
});
afterAll(() => world.close());

beforeEach(async () => {
  mockNative.answers = [];
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  await render(
    <AppProviders table={table}>
      <ServicesProvider value={world.services}>
        <WebView
          title="Week 21"
          url="https://media.example.org/celldocs/2024-w21-welcome.html"
          onBack={() => undefined}
        />
      </ServicesProvider>
    </AppProviders>,
  );
});

afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** A finger down and up on the document, as a tap on one of its links. */
const tap = async () => {
  const view = screen.getByTestId('native-web-view');
  await fireEvent(view, 'touchStart');
  await fireEvent(view, 'touchEnd');
};
const navigate = (url: string, lockIdentifier = 7) =>
  mockNative.props!.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier, navigationType: 'other' } });

test.each([
  ['a web page', 'https://media.example.org/celldocs/2024-w22-prayer.html', true, false],
  ['a plain-http page', 'http://192.168.1.5:8765/media/celldocs/2024-w22-prayer.html', true, false],
  ['an intent for another app', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false, false],
  ['the store', 'market://details?id=com.example', false, false],
  ['a custom app scheme', 'whatsapp://send?text=hello', false, false],
  ['a device file', 'file:///data/user/0/org.orvane.media/files/file_cache/index.json', false, false],
  ['a content provider', 'content://com.android.contacts/contacts', false, false],
  ['script', 'javascript:alert(document.cookie)', false, false],
  ['a data document', 'data:text/html,<script>alert(1)</script>', false, false],
  ['a mail draft', 'mailto:leader@example.org', false, true],
  ['a phone number', 'tel:+15551234567', false, true],
  ['a PDF, which the view cannot show', 'https://media.example.org/celldocs/2024-w21-welcome.pdf', false, true],
  ['a PDF asked for with a query', 'https://media.example.org/celldocs/study.PDF?v=2', false, true],
  ['a page that only names a PDF', 'https://media.example.org/view?file=study.pdf', true, false],
])('%s (%s) tapped: loaded in the view %s, handed to the system %s', async (_case, url, loaded, handed) => {
  await tap();
  navigate(url);
  await settle();
  expect(mockNative.answers).toEqual([[loaded, 7]]);
  expect(openURL.mock.calls).toEqual(handed ? [[url]] : []);
});

test.each([
  ['a web page goes to the browser', 'https://www.example.org/more', true],
  ['an intent for another app goes nowhere', 'intent://scan/#Intent;scheme=zxing;end', false],
])('a tapped link for a new window: %s', async (_case, targetUrl, handed) => {
  expect(mockNative.props!.hasOnOpenWindowEvent).toBe(true);
  await tap();
  mockNative.props!.onOpenWindow({ nativeEvent: { targetUrl } });
  await settle();
  expect(openURL.mock.calls).toEqual(handed ? [[targetUrl]] : []);
});

describe('links the document makes by script', () => {
  const MAIL = 'mailto:leader@example.org';

  test('none goes to the system without a touch, and one touch lets one go', async () => {
    for (let i = 0; i < 50; i++) navigate(i % 2 ? MAIL : 'tel:+15551234567', i);
    mockNative.props!.onOpenWindow({ nativeEvent: { targetUrl: 'https://www.example.org/more' } });
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    // Drafts are still not loaded in the view.
    expect(mockNative.answers.every(([loaded]) => !loaded)).toBe(true);

    await tap();
    for (let i = 0; i < 50; i++) navigate(MAIL, 100 + i);
    await settle();
    expect(openURL.mock.calls).toEqual([[MAIL]]);
  });

  test('a touch long past lets nothing go', async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await tap();
    now.mockReturnValue(1_000_000 + TOUCH_GRANT_MS + 1);
    navigate(MAIL);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    await tap();
    navigate(MAIL);
    await settle();
    expect(openURL.mock.calls).toEqual([[MAIL]]);
  });
});
