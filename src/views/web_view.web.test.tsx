import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { AppLocalizations } from '../util/app_localization';
import { WebView } from './web_view.web';

// Jest runs the Android build; the web sibling is imported by its own name.
// It listens for its frame's messages on the page's window, which the Android
// build's test environment has without events: these stand in for them. The
// frame's messages themselves are the journeys' to test, in a browser.
const pageWindow = new EventTarget();
Object.assign(window, {
  addEventListener: pageWindow.addEventListener.bind(pageWindow),
  removeEventListener: pageWindow.removeEventListener.bind(pageWindow),
});

const TITLE = 'Week 22: Prayer';
const DOCUMENT = '/media/celldocs/2024-w22-prayer.html';
let table: AppLocalizations;
let world: TestWorld;

beforeAll(async () => {
  [table, world] = await Promise.all([loadTable(), startTestWorld()]);
});
afterAll(() => world.close());
beforeEach(() => world.host.clearFaults());

function page(url: string) {
  return (
    <AppProviders table={table}>
      <ServicesProvider value={world.services}>
        <WebView title={TITLE} url={url} onBack={() => undefined} />
      </ServicesProvider>
    </AppProviders>
  );
}

const frames = () => screen.container.queryAll((node) => node.type === 'iframe');

/** The document runs its scripts and opens tabs, all on no origin of the app's, and never moves the app. */
function expectContained(sandbox: unknown) {
  const granted = String(sandbox).split(' ');
  expect(granted).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
  expect(granted).not.toContain('allow-same-origin');
  expect(granted).not.toContain('allow-popups-to-escape-sandbox');
  expect(granted.filter((flag) => flag.startsWith('allow-top-navigation'))).toEqual([]);
}

test('the page goes into one sandboxed iframe, read from its own address, that a redraw keeps', async () => {
  const address = world.host.origin + DOCUMENT;
  await render(page(address));
  await waitFor(() => expect(frames()).toHaveLength(1));
  const [frame] = frames();
  const srcDoc = String(frame.props.srcDoc);
  expect(srcDoc).toContain(`<base href="${address}">`);
  expect(srcDoc).toContain('Week 22');
  expect(srcDoc).toContain('parent.postMessage({openPdf:a.href}');
  expectContained(frame.props.sandbox);
  const fetched = world.host.hits(DOCUMENT);
  await screen.rerender(page(address));
  expect(frames()).toHaveLength(1);
  expect(frames()[0]).toBe(frame);
  expect(world.host.hits(DOCUMENT)).toBe(fetched);
});

test('a document the host does not have says so, and Try again loads it once it is there', async () => {
  world.host.injectFault(DOCUMENT, { status: 404 });
  await render(page(world.host.origin + DOCUMENT));
  expect(await screen.findByText(table.tr('DocumentNotFound'))).toBeTruthy();
  expect(frames()).toEqual([]);
  world.host.clearFaults();
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await waitFor(() => expect(frames()).toHaveLength(1));
  expect(String(frames()[0].props.srcDoc)).toContain('Week 22');
});

test.each([
  ['answered with a server error', (origin: string) => `${origin}/media/celldocs/gone.html?500`],
  ['not a page (a PDF)', (origin: string) => `${origin}/media/celldocs/2024-w22-prayer.pdf`],
  ['on a host that does not answer', () => 'http://127.0.0.1:9/celldocs/2024-w22-prayer.html'],
])('a document %s is left to the frame to load by its address', async (_case, address) => {
  const url = address(world.host.origin);
  world.host.injectFault('/media/celldocs/gone.html', { status: 500 });
  await render(page(url));
  await waitFor(() => expect(frames()).toHaveLength(1));
  expect(frames()[0].props.src).toBe(url);
  expect(frames()[0].props.srcDoc).toBeUndefined();
  expectContained(frames()[0].props.sandbox);
});

test('a javascript: address gets no iframe, only a text that says it cannot be opened', async () => {
  await render(page('javascript:alert(1)'));
  expect(frames()).toEqual([]);
  expect(screen.getByText(table.tr('DocumentCannotOpen'))).toBeTruthy();
  expect(screen.queryByText(table.tr('NetworkError'))).toBeNull();
});
