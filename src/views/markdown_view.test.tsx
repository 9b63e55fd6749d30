import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { startTestWorld, type TestWorld } from '../../test/services';
import type { FetchFn } from '../platform/fetch';
import { AppProviders, loadTable } from '../../test/providers';
import { ServicesProvider } from '../app_services';
import type { Clipboard } from '../platform/clipboard';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { AppLocalizations, StringKey } from '../util/app_localization';
import { markdownPlainText } from './markdown/plain_text';
import { MarkdownView } from './markdown_view';

const TITLE = 'Transcript: John 3:16';
const TRANSCRIPT = '/media/transcripts/John 3:16.md';
declare const nodeFetch: FetchFn;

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
      <ServicesProvider value={{ ...world.services, clipboard }}>
        <MarkdownView title={TITLE} url={url} onBack={onBack} />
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
  // Inline runs are drawn at the paragraph's size: their own, or the text they sit in.
  type Drawn = ReturnType<typeof screen.getByText> | null;
  const drawnSize = (node: Drawn): number | undefined =>
    node === null ? undefined : (StyleSheet.flatten(node.props.style)?.fontSize ?? drawnSize(node.parent));
  for (const run of ['gift', 'earned', 'John 3:16', "on the church's reading plan"]) {
    expect([run, drawnSize(screen.getByText(run))]).toEqual([run, 20]);
  }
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

test('the reading scale it is given scales every text of the transcript, and a new one applies while it is open', async () => {
  const shown = (readingScale: number) => (
    <AppProviders table={table}>
      <ServicesProvider value={{ ...world.services, clipboard }}>
        <MarkdownView title={TITLE} url={world.host.origin + TRANSCRIPT} onBack={onBack} readingScale={readingScale} />
      </ServicesProvider>
    </AppProviders>
  );
  const { rerender } = await render(shown(1.5));
  const heading = await screen.findByText('God So Loved the World');
  const sizeOf = (text: string | RegExp) => {
    const { fontSize, lineHeight } = StyleSheet.flatten(screen.getByText(text).props.style);
    return { fontSize, lineHeight };
  };
  expect(heading).toBeTruthy();
  expect(sizeOf('God So Loved the World')).toEqual({ fontSize: 48, lineHeight: 60 });
  expect(sizeOf('Reflection')).toEqual({ fontSize: 42, lineHeight: 54 });
  expect(sizeOf(/^Love is not an idea here/)).toEqual({ fontSize: 30, lineHeight: 45 });

  await rerender(shown(0.85));
  expect(sizeOf(/^Love is not an idea here/)).toEqual({ fontSize: 17, lineHeight: 26 });
});

test('the copy button puts the text without its markup on the clipboard and says so', async () => {
  await openTranscript();
  await screen.findByRole('header', { name: TITLE });
  expect(screen.queryByText('Text copied to the clipboard')).toBeNull();
  await fireEvent.press(copyButton());
  expect(copied).toEqual([markdownPlainText(SOURCE)]);
  expect(copied[0]).toMatch(/^God So Loved the World\n\nJohn 3:16 — Pastor Miriam Chen\n/);
  expect(copied[0]).toContain('a gift: something given');
  expect(copied[0]).not.toMatch(/\*\*|~~|\| --- |\[ \]|\]\(https/);
  expect(await screen.findByText('Text copied to the clipboard')).toBeTruthy();
});

test('a clipboard that refuses the text confirms nothing', async () => {
  const refusing: Clipboard = { setText: () => Promise.reject(new Error('no permission')) };
  await render(
    <AppProviders table={table}>
      <ServicesProvider value={{ ...world.services, clipboard: refusing }}>
        <MarkdownView title={TITLE} url={world.host.origin + TRANSCRIPT} onBack={onBack} />
      </ServicesProvider>
    </AppProviders>,
  );
  await screen.findByRole('header', { name: TITLE });
  await fireEvent.press(copyButton());
  await waitFor(() =>
    expect(diagnosticLog.entries().some((e) => e.message.startsWith('copying the text failed'))).toBe(true),
  );
  expect(screen.queryByText('Text copied to the clipboard')).toBeNull();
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

test('a code span shows its text as written, entity references included', async () => {
  const sampleDir = mkdtempSync(path.join(tmpdir(), 'code-span-'));
  mkdirSync(path.join(sampleDir, 'media/transcripts'), { recursive: true });
  writeFileSync(path.join(sampleDir, 'media/transcripts/code.md'), 'Type `&copy; a &lt; b &#x41;` to see it.\n');
  await world.close();
  world = await startTestWorld({ sampleDir });
  try {
    await openTranscript(world.host.origin + '/media/transcripts/code.md');
    expect(await screen.findByText('&copy; a &lt; b &#x41;')).toBeTruthy();
  } finally {
    rmSync(sampleDir, { recursive: true, force: true });
  }
});

describe('a transcript that cannot be loaded', () => {
  test.each<[string, (origin: string) => string, StringKey]>([
    ['missing on the server', (origin: string) => origin + '/media/transcripts/Nowhere 1:1.md', 'TranscriptNotFound'],
    ['on a host that does not answer', () => 'http://127.0.0.1:9/media/transcripts/John 3:16.md', 'NetworkError'],
    ['not valid UTF-8', (origin: string) => origin + '/media/thumbnails/devotionals/206.jpg', 'TranscriptUnreadable'],
  ])('%s: shows the title, back and what happened', async (_case, address, key) => {
    await openTranscript(address(world.host.origin));
    expect(await screen.findByText(table.tr(key))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('header', { name: TITLE })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('copy-markdown-source')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('a server error is not blamed on the connection, and Try again loads the transcript', async () => {
    world.host.injectFault(TRANSCRIPT, { status: 503, times: 1 });
    await openTranscript();
    expect(await screen.findByText(table.tr('ServerError'))).toBeTruthy();
    expect(screen.queryByText(table.tr('NetworkError'))).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Reflection')).toBeTruthy();
    expect(screen.queryByText(table.tr('ServerError'))).toBeNull();
  });

  test.each([
    'file:///data/user/0/org.orvane.media/files/file_cache/index.json',
    'javascript:alert(1)',
    'transcripts/John 3:16.md',
  ])('%j is never fetched', async (address) => {
    const getSingleFile = jest.spyOn(world.fileCache, 'getSingleFile');
    await openTranscript(address);
    expect(await screen.findByText(table.tr('TranscriptNotFound'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(getSingleFile).not.toHaveBeenCalled();
  });
});

describe('pictures in a transcript', () => {
  const imageLoader = jest.requireMock('react-native/Libraries/Image/NativeImageLoaderAndroid').default as {
    getSize: jest.Mock;
  };
  const usualGetSize = imageLoader.getSize.getMockImplementation();
  let sampleDir: string;
  let pictures: TestWorld;

  // Android's loader fetches the address to learn the image's size, so every
  // size asked of a web address is a request at the host.
  async function platformGetSize(uri: string) {
    if (/^https?:/.test(uri)) {
      const answer = await nodeFetch(uri);
      await answer.arrayBuffer();
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    } else if (uri.startsWith('file:')) {
      await fsp.readFile(fileURLToPath(uri));
    } else {
      throw new Error(`no loader for ${uri}`);
    }
    return { width: 640, height: 360 };
  }

  /** Real time in which React renders as on a device, not held back until an act() ends (as findBy* does). */
  async function letTimePass(ms: number) {
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = previous;
    }
  }

  beforeEach(async () => {
    sampleDir = mkdtempSync(path.join(tmpdir(), 'pictures-'));
    mkdirSync(path.join(sampleDir, 'media/transcripts'), { recursive: true });
    mkdirSync(path.join(sampleDir, 'media/pictures'));
    copyFileSync(
      path.join(__dirname, '../../server/sample/media/thumbnails/devotionals/206.jpg'),
      path.join(sampleDir, 'media/pictures/dove.jpg'),
    );
    pictures = await startTestWorld({ sampleDir });
    imageLoader.getSize.mockClear();
    imageLoader.getSize.mockImplementation(platformGetSize);
  });

  afterEach(async () => {
    imageLoader.getSize.mockImplementation(usualGetSize);
    await pictures.close();
    rmSync(sampleDir, { recursive: true, force: true });
  });

  test.each([
    ['a picture on the host', '{origin}/media/pictures/dove.jpg', 1, 'shown'],
    ['a picture beside the transcript, by a relative address', '../pictures/dove.jpg', 1, 'shown'],
    ['a picture by an address from the host root', '/media/pictures/dove.jpg', 1, 'shown'],
    ['a picture missing on the host (404)', '{origin}/media/pictures/gone.jpg', 1, 'unavailable'],
    ['a picture as a device file', 'file:///data/user/0/org.orvane.media/files/file_cache/index.json', 0, 'absent'],
    ['a picture from a content provider', 'content://media/external/images/1', 0, 'absent'],
    ['a picture as a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', 0, 'absent'],
    ['a picture as script', 'javascript:alert(1)', 0, 'absent'],
  ])('%s is asked for at most once and drawn once', async (_case, address, requests, drawn) => {
    const url = address.replace('{origin}', pictures.host.origin);
    writeFileSync(
      path.join(sampleDir, 'media/transcripts/pictures.md'),
      `# Pictures\n\nBefore the picture.\n\n![A dove](${url})\n\nAfter the picture.\n`,
    );
    let commits = 0;
    await render(
      <AppProviders table={table}>
        <ServicesProvider value={{ ...pictures.services, clipboard }}>
          <Profiler id="transcript" onRender={() => void (commits += 1)}>
            <MarkdownView
              title="Pictures"
              url={`${pictures.host.origin}/media/transcripts/pictures.md`}
              onBack={onBack}
            />
          </Profiler>
        </ServicesProvider>
      </AppProviders>,
    );
    await screen.findByText('After the picture.');
    if (drawn === 'shown') {
      expect(await screen.findByRole('image', { name: 'A dove' })).toHaveStyle({ aspectRatio: 640 / 360 });
    } else if (drawn === 'unavailable') {
      expect(await screen.findByRole('image', { name: 'Image unavailable' })).toBeTruthy();
    }
    await letTimePass(100);
    const settled = commits;
    await letTimePass(500);

    expect(commits).toBe(settled);
    const imageRequests = pictures.host.requests().filter((r) => r.path.startsWith('/media/pictures/'));
    expect(imageRequests).toHaveLength(requests);
    if (drawn === 'absent') {
      expect(screen.queryByRole('image')).toBeNull();
      expect(imageLoader.getSize).not.toHaveBeenCalled();
    } else {
      expect(imageLoader.getSize).toHaveBeenCalledTimes(drawn === 'shown' ? 1 : 0);
    }
  });
});
