import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { AppLocalizations } from '../util/app_localization';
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
])('%s (%s): loaded in the view %s, handed to the system %s', async (_case, url, loaded, handed) => {
  mockNative.props!.onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7, navigationType: 'other' } });
  await settle();
  expect(mockNative.answers).toEqual([[loaded, 7]]);
  expect(openURL.mock.calls).toEqual(handed ? [[url]] : []);
});

test.each([
  ['a web page goes to the browser', 'https://www.example.org/more', true],
  ['an intent for another app goes nowhere', 'intent://scan/#Intent;scheme=zxing;end', false],
])('a tapped link for a new window: %s', async (_case, targetUrl, handed) => {
  expect(mockNative.props!.hasOnOpenWindowEvent).toBe(true);
  mockNative.props!.onOpenWindow({ nativeEvent: { targetUrl } });
  await settle();
  expect(openURL.mock.calls).toEqual(handed ? [[targetUrl]] : []);
});
