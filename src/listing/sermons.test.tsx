import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppState, DeviceEventEmitter, Share, type AppStateStatus } from 'react-native';

import { feedsDir, openSheet as openRowSheet, renderListing, tileLabels } from '../../test/listing_harness';
import { testConnectivity, type TestWorld } from '../../test/services';
import { tempDir } from '../../test/temp_dirs';
import type { ConnectionKind } from '../platform/connectivity.types';
import type { FetchFn } from '../platform/fetch';
import { asyncStorageStore } from '../platform/kv_store.async_storage';
import { UNDO_MS } from '../library/offline_deletion';
import { PendingRemovals } from '../library/pending_removal';
import { Sermons } from './sermons';

declare const nodeFetch: FetchFn;
declare const NodeReadableStream: typeof ReadableStream;
declare const NodeResponse: typeof Response;

let world: TestWorld;
afterEach(async () => {
  jest.restoreAllMocks();
  await world?.close();
});

async function renderSermons(hostOptions = {}, before?: (world: TestWorld) => void) {
  const rendered = await renderListing(Sermons, hostOptions, before);
  world = rendered.world;
  return rendered.opened;
}

const FIRST = 'Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16';
const FIRST_OFFLINE = `${FIRST}, Available offline`;
// Whether the row has learned of a copy made just before depends on when its own lookup ran.
const FIRST_EITHER = /^Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16(, Available offline)?$/;
const FIRST_AUDIO = 'sermons/2024-06-16-living-water.mp3';

const openSheet = (rowLabel: string | RegExp = FIRST_EITHER) => openRowSheet(rowLabel);

/**
 * A sample folder whose first sermon's audio is large enough to report
 * progress before it completes, and a fetch that holds that body back after
 * its first 100 KB until the test lets it go.
 */
function heldDownload(holdAfterBytes = 100 * 1024) {
  const sampleDir = tempDir('sample-');
  cpSync(join(__dirname, '..', '..', 'server', 'sample'), sampleDir, { recursive: true });
  writeFileSync(join(sampleDir, 'media', FIRST_AUDIO), Buffer.alloc(400 * 1024, 7));
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const cacheFetch: FetchFn = async (input, init) => {
    const response = await nodeFetch(input, init);
    if (!input.endsWith(FIRST_AUDIO) || !response.body) return response;
    const reader = response.body.getReader();
    let sent = 0;
    const body = new NodeReadableStream({
      async pull(controller) {
        if (sent >= holdAfterBytes) await released;
        const { done, value } = await reader.read();
        if (done) return controller.close();
        sent += value.byteLength;
        controller.enqueue(value);
      },
    });
    return new NodeResponse(body, { status: response.status, headers: response.headers });
  };
  return { sampleDir, cacheFetch, release };
}

test.each([
  ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close'))],
])('the sheet closes with %s', async (_how, dismiss) => {
  await renderSermons();
  await openSheet();
  await dismiss();
  await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());
});

// Held after its first 100 KB of 400 KB, the download is part way: the tile says how far when the host gives the length.
test.each([
  ['with its length', /^Downloading audio… ([1-9]\d?) %$/, false],
  ['without a length', /^Downloading audio…$/, true],
])('the sheet follows a download under way %s without being reopened', async (_how, partWay, omitLength) => {
  const held = heldDownload();
  const rendered = await renderListing(
    Sermons,
    { sampleDir: held.sampleDir },
    (w) => omitLength && w.host.injectFault(`/media/${FIRST_AUDIO}`, { omitLength: true }),
    { cacheFetch: held.cacheFetch },
  );
  world = rendered.world;
  await openSheet();
  await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());

  await openSheet();
  await waitFor(() =>
    expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', expect.stringMatching(partWay)]),
  );
  expect(screen.getByRole('menuitem', { name: partWay }).props.accessibilityState).toMatchObject({ disabled: true });
  held.release();
  await waitFor(() =>
    expect(tileLabels()).toEqual(['Play video', 'Play offline audio', 'Share', 'Delete offline audio']),
  );
  expect(await world.fileCache.getFileFromCache(`${world.host.origin}/media/${FIRST_AUDIO}`)).not.toBeNull();
  expect(world.vibrations()).toBe(1);
});

test('the row and the sheet show the download from the tap on, before any of its body has come', async () => {
  const held = heldDownload(0);
  const rendered = await renderListing(Sermons, { sampleDir: held.sampleDir }, undefined, {
    cacheFetch: held.cacheFetch,
  });
  world = rendered.world;
  await openSheet();
  await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());

  expect(await screen.findByLabelText('Downloading')).toBeTruthy();
  await openSheet();
  await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Downloading audio…']));
  expect(screen.getByRole('menuitem', { name: 'Downloading audio…' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  held.release();
  await waitFor(() =>
    expect(tileLabels()).toEqual(['Play video', 'Play offline audio', 'Share', 'Delete offline audio']),
  );
  expect(world.host.hits(`/media/${FIRST_AUDIO}`)).toBe(1);
  expect(world.vibrations()).toBe(1);
});

test('playing the audio opens the player on the ".mp3" address, and closing it rebuilds the rows', async () => {
  const opened = await renderSermons();
  await openSheet();
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Play audio' }));
  expect(await screen.findByText('Player page')).toBeTruthy();
  expect(opened.at(-1)?.params).toMatchObject({
    location: { kind: 'network', url: `${world.host.origin}/media/${FIRST_AUDIO}` },
    thumbnailUrl: `${world.host.origin}/media/thumbnails/sermons/112.jpg`,
  });
  await world.services.preferences.setMediaPlaybackStatus('sermon-112', 30_000_000, 60_000_000);
  await fireEvent.press(screen.getByRole('button', { name: 'Close page' }));
  expect(await screen.findByLabelText('Played 50 percent', { includeHiddenElements: true })).toBeTruthy();
});

test('the offline tile plays the stored copy, and nothing when it was removed meanwhile', async () => {
  const opened = await renderSermons();
  const audio = `${world.host.origin}/media/${FIRST_AUDIO}`;
  // The rows' thumbnails keep arriving meanwhile.
  await act(async () => void (await world.fileCache.getSingleFile(audio, { keep: 'offline' })));
  await openSheet();
  await waitFor(() => expect(tileLabels()).toContain('Play offline audio'));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Play offline audio' }));
  expect(await screen.findByText('Player page')).toBeTruthy();
  expect(opened.at(-1)?.params).toMatchObject({ location: { kind: 'offline', entry: { url: audio } } });
  await fireEvent.press(screen.getByRole('button', { name: 'Close page' }));

  await openSheet(FIRST_OFFLINE);
  await waitFor(() => expect(tileLabels()).toContain('Play offline audio'));
  // Removed as the tap lands: the open sheet would follow the cache a moment later.
  const removal = world.fileCache.removeFile(audio);
  const lookups = jest.spyOn(world.fileCache, 'getFileFromCache');
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Play offline audio' }));
  await act(() => removal);
  // The tile opens the player only on the cache's answer: once that (none) is in, nothing is left to open it.
  expect(lookups).toHaveBeenCalledWith(audio);
  await act(async () => void (await Promise.all(lookups.mock.results.map((result) => result.value))));
  expect(opened.filter((o) => o.route === 'Player')).toHaveLength(1);
  // The sheet is gone; the row, kept on screen, follows the cache.
  await openSheet();
  await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
});

describe('deleting an offline copy waits on the snack bar', () => {
  const audio = () => `${world.host.origin}/media/${FIRST_AUDIO}`;
  const stored = async () => (await world.fileCache.getFileFromCache(audio())) !== null;

  async function deleteCopy() {
    await renderSermons();
    await act(async () => void (await world.fileCache.getSingleFile(audio(), { keep: 'offline' })));
    await openSheet();
    await waitFor(() => expect(tileLabels()).toContain('Delete offline audio'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete offline audio' }));
    expect(await screen.findByText('Offline audio deleted')).toBeTruthy();
    expect(await stored()).toBe(true);
  }

  test('undo keeps the copy, and the sheet still offers it', async () => {
    await deleteCopy();
    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(screen.queryByText('Offline audio deleted')).toBeNull());
    await openSheet(FIRST_OFFLINE);
    expect(tileLabels()).toEqual(['Play video', 'Play offline audio', 'Share', 'Delete offline audio']);
    expect(await stored()).toBe(true);
  });

  test('the copy goes when the bar times out, and the row shows it gone', async () => {
    await deleteCopy();
    await waitFor(() => expect(screen.queryByText('Offline audio deleted')).toBeNull(), { timeout: UNDO_MS + 2000 });
    await waitFor(async () => expect(await stored()).toBe(false));
    await openSheet();
    await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
  });

  /** What the next start of the app carries out, with what it finds in the device's store. */
  const nextStart = () => act(() => new PendingRemovals(asyncStorageStore).carryOut(world.fileCache));

  test('deleting the copy again while the bar waits, then Undo, keeps it, also at the next start', async () => {
    await deleteCopy();
    await openSheet();
    await waitFor(() => expect(tileLabels()).toContain('Delete offline audio'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete offline audio' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(screen.queryByText('Offline audio deleted')).toBeNull());
    expect(await stored()).toBe(true);
    await nextStart();
    expect(await stored()).toBe(true);
  });

  test('a decision the app did not live to carry out is carried out at the next start', async () => {
    await deleteCopy();
    // The tab reloads or the process is killed: nothing of this run carries the decision out.
    await nextStart();
    expect(await stored()).toBe(false);
  });

  const appChange = () => {
    const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
    return calls.at(-1)![1] as (state: AppStateStatus) => void;
  };
  test.each([
    ['the page goes away', () => screen.unmount()],
    ['the app leaves the screen', () => act(() => appChange()('background'))],
  ])('the copy goes at once when %s before the bar times out', async (_when, leave) => {
    await deleteCopy();
    await leave();
    await waitFor(async () => expect(await stored()).toBe(false));
  });
});

test('the sheet names its item at its top: the title, with the date', async () => {
  await renderSermons();
  const sheet = await openSheet();
  expect(sheet.props.accessibilityLabel).toBe(FIRST);
  // Drawn for the eye; a screen reader has it once, as the sheet's name.
  const shown = { includeHiddenElements: true };
  expect(within(sheet).getByText('Pastor Daniel Reed: Living Water for a Thirsty World', shown)).toBeTruthy();
  expect(within(sheet).getByText('2024-06-16', shown)).toBeTruthy();
});

test('share hands the title, then the short link, to the share sheet', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  await renderSermons();
  await openSheet();
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Share' }));
  expect(share).toHaveBeenCalledTimes(1);
  const [content] = share.mock.calls[0];
  expect(content).toEqual({
    message: expect.stringMatching(
      new RegExp(`^Pastor Daniel Reed: Living Water for a Thirsty World\n${world.host.origin}/s/[A-Za-z0-9]{5}$`),
    ),
    title: 'Pastor Daniel Reed: Living Water for a Thirsty World',
  });
});

describe('feeds of another shape', () => {
  test('".mp4" twice in a video address becomes ".mp3" twice in the audio address', async () => {
    const entry = {
      id: '7',
      title: 'T',
      speaker: '',
      thumbnail: 't.jpg',
      record_date: 'd',
      video_url: 'a.mp4/b.mp4',
      hls_url: '',
    };
    const opened = await renderSermons({
      feedsDir: feedsDir({ 'sermons.json': { base_url: '{{origin}}/media/', listing: [entry] } }),
    });
    await openSheet('T, d');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Play audio' }));
    await screen.findByText('Player page');
    expect(opened.at(-1)?.params).toMatchObject({ location: { url: `${world.host.origin}/media/a.mp3/b.mp3` } });
  });

  test('an empty feed shows a list that can still be pulled down', async () => {
    await renderSermons({ feedsDir: feedsDir({ 'sermons.json': { base_url: null, listing: [] } }) });
    const list = await screen.findByTestId('listing');
    const hits = world.host.hits('/listings/sermons.json');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(world.host.hits('/listings/sermons.json')).toBe(hits + 1));
  });

  test('a pull-down that cannot reach the host keeps the list and says the refresh failed', async () => {
    await renderSermons();
    const list = await screen.findByTestId('listing');
    expect(await screen.findByRole('button', { name: FIRST })).toBeTruthy();
    world.host.injectFault('/listings/', { status: 503 });
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Could not refresh. This is the list from before.')).toBeTruthy();
    expect(screen.getByRole('button', { name: FIRST })).toBeTruthy();
    expect(screen.queryByText(/Unable to load/)).toBeNull();
  });

  test('a feed that arrives but cannot be read says so, not that the connection failed; Try again reads it anew', async () => {
    const dir = feedsDir({ 'sermons.json': { listing: 'every sermon' } });
    await renderSermons({ feedsDir: dir });
    expect(await screen.findByText('The catalogue could not be read. Please try again later.')).toBeTruthy();
    expect(screen.queryByText(/Unable to load/)).toBeNull();

    writeFileSync(join(dir, 'sermons.json'), JSON.stringify({ base_url: null, listing: [] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('listing')).toBeTruthy();
    expect(screen.queryByText(/could not be read/)).toBeNull();
  });

  test('a feed that cannot be loaded shows the error text and no pull-down; Try again loads it anew', async () => {
    await renderSermons({}, (w) => w.host.injectFault('/listings/', { status: 500 }));
    expect(await screen.findByText(/Unable to load/)).toBeTruthy();
    expect(screen.queryByTestId('listing')).toBeNull();

    // Still failing: the error view comes back, ready for another try.
    const hits = world.host.hits('/listings/sermons.json');
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(world.host.hits('/listings/sermons.json')).toBe(hits + 1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Try again' })).toBeEnabled());

    world.host.clearFaults();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: FIRST })).toBeTruthy();
    expect(screen.queryByText(/Unable to load/)).toBeNull();
  });
});

describe('a download the data saver holds', () => {
  const audio = () => `${world.host.origin}/media/${FIRST_AUDIO}`;

  /** The sermons over `connection`, "Wi-Fi only" as given, the data saver following the connection as at a start. */
  async function renderOn(connection: ConnectionKind, wifiOnly: boolean) {
    const connectivity = testConnectivity(connection);
    const rendered = await renderListing(
      Sermons,
      {},
      async (w) => {
        await w.services.settings.load();
        w.services.settings.set('wifiOnlyDownloads', wifiOnly);
        // As the app's start does: nothing is held yet in a fresh world.
        await w.services.downloads.resume(() => () => undefined);
      },
      { connectivity },
    );
    world = rendered.world;
    return connectivity;
  }

  async function tapDownload() {
    await openSheet();
    await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  }

  test('the sheet says it waits for Wi-Fi and does not offer or ask again; on Wi-Fi it downloads', async () => {
    const connectivity = await renderOn('cellular', true);
    await tapDownload();
    await fireEvent.press(await screen.findByRole('button', { name: 'Wait for Wi-Fi' }));
    await waitFor(() => expect(world.services.downloads.waitingUrls.has(audio())).toBe(true));

    await openSheet();
    await waitFor(() =>
      expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Waiting for Wi-Fi to download']),
    );
    const waiting = screen.getByRole('menuitem', { name: 'Waiting for Wi-Fi to download' });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => connectivity.set('wifi'));
    await waitFor(() =>
      expect(tileLabels()).toEqual(['Play video', 'Play offline audio', 'Share', 'Delete offline audio']),
    );
    expect(screen.queryByText('Download over mobile data?')).toBeNull();
  });

  test.each([
    ['on, it is held until Wi-Fi', true, 'No connection. The download starts once you are on Wi-Fi.', true],
    ['off, it is not started', false, 'No connection. Try the download again once you are online.', false],
  ])('with no network and "Wi-Fi only" %s, and a notice says so', async (_case, wifiOnly, notice, held) => {
    await renderOn('none', wifiOnly);
    await tapDownload();
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(world.services.downloads.waitingUrls.has(audio())).toBe(held);
    expect(world.fileCache.isDownloading(audio())).toBe(false);
    expect(world.host.hits(`/media/${FIRST_AUDIO}`)).toBe(0);
  });
});
