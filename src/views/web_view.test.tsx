import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { AppLocalizations } from '../util/app_localization';
import { WebView } from './web_view';

// The native view cannot run in Jest. This stand-in records what the page
// relies on: how many views are made (one state per view, however often
// StrictMode runs its effects) and which source each draw hands it.
const mockNativeView = {
  views: new Set<object>(),
  sources: [] as unknown[],
  httpError: null as null | ((event: { nativeEvent: { statusCode: number } }) => void),
};
jest.mock('react-native-webview', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: { source: unknown; onHttpError?: typeof mockNativeView.httpError }) {
    const [view] = useState(() => ({}));
    mockNativeView.views.add(view);
    mockNativeView.sources.push(props.source);
    mockNativeView.httpError = props.onHttpError ?? null;
    return <View testID="native-web-view" />;
  }
  return { WebView, default: WebView };
});

const TITLE = 'Week 21: Welcome';
let table: AppLocalizations;
let world: TestWorld;
let onBack: jest.Mock;

beforeAll(async () => {
  [table, world] = await Promise.all([loadTable(), startTestWorld()]);
});
afterAll(() => world.close());

beforeEach(() => {
  mockNativeView.views.clear();
  mockNativeView.sources = [];
  onBack = jest.fn();
});

function page(url: string) {
  return (
    <AppProviders table={table}>
      <ServicesProvider value={world.services}>
        <WebView title={TITLE} url={url} onBack={onBack} />
      </ServicesProvider>
    </AppProviders>
  );
}

async function openPage(url: string) {
  await render(page(url));
}

test('shows the title and the document, made once and never reloaded by a redraw', async () => {
  await openPage(' https://media.example.org/celldocs/2024-w21-welcome.html ');
  expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
  expect(screen.getByTestId('native-web-view')).toBeTruthy();
  // The page stack redraws its pages with the params they were opened with.
  for (let draw = 0; draw < 3; draw += 1)
    await screen.rerender(page(' https://media.example.org/celldocs/2024-w21-welcome.html '));
  expect(mockNativeView.views.size).toBe(1);
  expect(mockNativeView.sources.length).toBeGreaterThanOrEqual(4);
  expect(new Set(mockNativeView.sources).size).toBe(1);
  expect(mockNativeView.sources[0]).toEqual({ uri: 'https://media.example.org/celldocs/2024-w21-welcome.html' });
});

test('back closes the page in one step', async () => {
  await openPage('https://media.example.org/celldocs/2024-w21-welcome.html');
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test.each([
  'javascript:alert(document.cookie)',
  'file:///data/user/0/org.orvane.media/files/',
  'celldocs/2024-w21-welcome.html',
])('%j is not loaded: the page shows the error text under its app bar', async (url) => {
  await openPage(url);
  expect(screen.getByText(table.tr('DocumentCannotOpen'))).toBeTruthy();
  expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
  expect(screen.queryByTestId('native-web-view')).toBeNull();
  expect(mockNativeView.views.size).toBe(0);
});

test.each([
  [404, true],
  [410, true],
  [500, false],
])('a document answered with %i: told as missing %s, and Try again makes a new view', async (statusCode, missing) => {
  await openPage('https://media.example.org/celldocs/gone.html');
  await act(() => mockNativeView.httpError?.({ nativeEvent: { statusCode } }));
  if (!missing) {
    // The view shows the host's own error page.
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    return;
  }
  expect(screen.getByText(table.tr('DocumentNotFound'))).toBeTruthy();
  expect(screen.queryByTestId('native-web-view')).toBeNull();
  const views = mockNativeView.views.size;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByTestId('native-web-view')).toBeTruthy();
  expect(mockNativeView.views.size).toBeGreaterThan(views);
});
