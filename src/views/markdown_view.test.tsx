import { readFileSync } from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startTestWorld, type TestWorld } from '../../test/services';
import { AppProviders, loadTable } from '../../test/providers';
import { ServicesProvider } from '../app_services';
import type { Clipboard } from '../platform/clipboard';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { AppLocalizations } from '../util/app_localization';
import { MarkdownView } from './markdown_view';

const TITLE = 'Transcript: John 3:16';
const TRANSCRIPT = '/media/transcripts/John 3:16.md';
const SOURCE = readFileSync(path.join(__dirname, '../../server/sample/media/transcripts/John 3:16.md'), 'utf8');

let world: TestWorld;
let table: AppLocalizations;
let copied: string[];
let onBack: jest.Mock;
const clipboard: Clipboard = { setText: async (text) => void copied.push(text) };

beforeAll(async () => {
  table = await loadTable();
});

beforeEach(async () => {
  world = await startTestWorld();
  copied = [];
  onBack = jest.fn();
  diagnosticLog.clear();
});

afterEach(() => world.close());

async function openTranscript(url = world.host.origin + TRANSCRIPT) {
  await render(
    <AppProviders table={table}>
      <ServicesProvider value={world.services}>
        <MarkdownView title={TITLE} url={url} onBack={onBack} clipboard={clipboard} />
      </ServicesProvider>
    </AppProviders>,
  );
}

const copyButton = () => screen.getByTestId('copy-markdown-source');

test('shows only a progress indicator, then the app bar and the GFM rendering', async () => {
  world.host.injectFault(TRANSCRIPT, { delayMs: 300 });
  await openTranscript();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByRole('header')).toBeNull();

  expect(await screen.findByRole('header', { name: TITLE })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();

  expect(screen.getByText('God So Loved the World').props.style).toMatchObject({ fontSize: 32, lineHeight: 40 });
  expect(screen.getByText('Reflection').props.style).toMatchObject({ fontSize: 28, lineHeight: 36 });
  const paragraph = screen.getByText(/^Love is not an idea here/);
  expect(paragraph.props.style).toMatchObject({ fontSize: 20 });
  expect(paragraph.props.selectable).toBe(true);
  expect(screen.getByText('earned').props.style).toMatchObject({ textDecorationLine: 'line-through' });
  expect(screen.getByText('the reach')).toBeTruthy();
  expect(screen.getByText('John 3:16\nFor God so loved the world ...').props.style).toMatchObject({
    fontFamily: 'monospace',
  });
  expect(screen.getByText('☑ Read John 3:1-21')).toBeTruthy();
  expect(screen.getByText('☐ Memorise verse 16')).toBeTruthy();

  expect(diagnosticLog.entries().map((e) => e.message)).toContain(
    `Downloading markdown: ${world.host.origin}${TRANSCRIPT}`,
  );
});

test('the copy button puts the source, markup and all, on the clipboard', async () => {
  await openTranscript();
  await screen.findByRole('header', { name: TITLE });
  await fireEvent.press(copyButton());
  expect(copied).toEqual([SOURCE]);
  expect(copied[0]).toContain('| --- | --- |');
  expect(copied[0]).toContain('- [ ] Memorise verse 16');
});

test('an empty document shows the app bar over an empty body and copies an empty text', async () => {
  world.host.injectFault(TRANSCRIPT, { status: 200 });
  await openTranscript();
  await screen.findByRole('header', { name: TITLE });
  expect(screen.queryByText(table.tr('NetworkError'))).toBeNull();
  await fireEvent.press(copyButton());
  expect(copied).toEqual(['']);
});

test('a link is drawn as a link and a tap on it opens nothing', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await openTranscript();
  const link = await screen.findByRole('link');
  expect(link).toHaveTextContent("on the church's reading plan");
  await fireEvent.press(link);
  expect(openURL).not.toHaveBeenCalled();
  openURL.mockRestore();
});

test('a second opening reads the stored copy instead of downloading again', async () => {
  await openTranscript();
  await screen.findByRole('header', { name: TITLE });
  await screen.unmount();
  await openTranscript();
  expect(await screen.findByText('Reflection')).toBeTruthy();
  expect(world.host.hits(TRANSCRIPT)).toBe(1);
});

describe('a transcript that cannot be loaded', () => {
  test.each([
    ['missing on the server', (origin: string) => origin + '/media/transcripts/Nowhere 1:1.md'],
    ['on a host that does not answer', () => 'http://127.0.0.1:9/media/transcripts/John 3:16.md'],
    ['not valid UTF-8', (origin: string) => origin + '/media/thumbnails/devotionals/206.jpg'],
  ])('%s: shows the title, back and the error text', async (_case, address) => {
    await openTranscript(address(world.host.origin));
    expect(await screen.findByText(table.tr('NetworkError'))).toBeTruthy();
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('copy-markdown-source')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    'file:///data/user/0/org.orvane.media/files/file_cache/index.json',
    'javascript:alert(1)',
    'transcripts/John 3:16.md',
  ])('%j is never fetched', async (address) => {
    const getSingleFile = jest.spyOn(world.fileCache, 'getSingleFile');
    await openTranscript(address);
    expect(await screen.findByText(table.tr('NetworkError'))).toBeTruthy();
    expect(getSingleFile).not.toHaveBeenCalled();
  });
});
