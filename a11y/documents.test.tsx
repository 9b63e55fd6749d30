import '@testing-library/react-native/dont-cleanup-after-each';

import { cleanup, render, screen } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../test/providers';
import { startTestWorld, type TestWorld } from '../test/services';
import { ServicesProvider } from '../src/app_services';
import { MarkdownView } from '../src/views/markdown_view';
import { WebView } from '../src/views/web_view';
import { smallTarget, textScalingFaults, unnamedControls, type Host } from './a11y_checks';

// The native web view cannot run in Jest; what it shows is the web page's own business.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: () => <View testID="native-web-view" /> };
});

const TITLE = 'Transcript: John 3:16';

describe('the transcript page', () => {
  let world: TestWorld;

  beforeAll(async () => {
    world = await startTestWorld();
    await render(
      <AppProviders table={await loadTable()}>
        <ServicesProvider value={{ ...world.services, clipboard: { setText: async () => undefined } }}>
          <MarkdownView
            title={TITLE}
            url={`${world.host.origin}/media/transcripts/John 3:16.md`}
            onBack={() => undefined}
          />
        </ServicesProvider>
      </AppProviders>,
    );
    await screen.findByRole('header', { name: TITLE });
  });
  afterAll(async () => {
    cleanup();
    await world.close();
  });

  test.each(['Back', 'Copy text'])('button "%s" is named and takes touches in at least 48 x 48 dp', (name) => {
    expect(smallTarget(screen.getByRole('button', { name }))).toBeNull();
  });

  test('no control lacks a role or a label', () => {
    expect(unnamedControls()).toEqual([]);
  });

  test("the document's text grows with the font size", () => {
    let document: Host | null = screen.getByText(/^Love is not an idea here/);
    while (document && document.type !== 'RCTScrollView') document = document.parent;
    expect(textScalingFaults(document!)).toEqual([]);
  });
});

describe('the web page', () => {
  let world: TestWorld;

  beforeAll(async () => {
    world = await startTestWorld();
    await render(
      <AppProviders table={await loadTable()}>
        <ServicesProvider value={world.services}>
          <WebView
            title="Week 21: Welcome"
            url="https://media.example.org/celldocs/2024-w21.html"
            onBack={() => undefined}
          />
        </ServicesProvider>
      </AppProviders>,
    );
  });
  afterAll(async () => {
    cleanup();
    await world.close();
  });

  test('button "Back" is named and takes touches in at least 48 x 48 dp', () => {
    expect(smallTarget(screen.getByRole('button', { name: 'Back' }))).toBeNull();
  });

  test('no control lacks a role or a label', () => {
    expect(unnamedControls()).toEqual([]);
  });
});
