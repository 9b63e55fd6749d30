import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, FlatList } from 'react-native';

import { openSheet, renderListing, tileLabels } from '../../../test/listing_harness';
import type { TestWorld } from '../../../test/services';
import type { PlayerParams } from '../../player/player_params';
import type { BaseListing } from '../../top_screen/base_listing';
import { CellDocs } from '../cell_docs';
import { Devotionals } from '../devotionals';
import { OnlineRadios } from '../online_radios';
import { Sermons } from '../sermons';

let world: TestWorld;
afterEach(async () => {
  jest.restoreAllMocks();
  await world?.close();
});

async function renderCatalogue(listing: BaseListing, before?: (world: TestWorld) => Promise<void>) {
  const rendered = await renderListing(listing, {}, before);
  world = rendered.world;
  await screen.findByTestId('listing');
}

/** Offline copies of these sample sermons, made before the screen is drawn. */
const keptOffline =
  (...files: string[]) =>
  async (w: TestWorld) => {
    for (const file of files)
      await w.fileCache.getSingleFile(`${w.host.origin}/media/sermons/${file}.mp3`, { keep: 'offline' });
  };

const REED = [
  'Pastor Daniel Reed: Living Water for a Thirsty World, 2024-06-16',
  'Pastor Daniel Reed: Pentecost: The Promise Fulfilled, 2024-05-19',
  'Pastor Daniel Reed: He Is Risen, 2024-03-31',
];
const offline = (label: string) => `${label}, Available offline`;
const rowLabels = () =>
  screen.queryAllByRole('button').flatMap((row) => {
    const label: unknown = row.props.accessibilityLabel;
    return typeof label === 'string' && /, \d{4}-\d\d-\d\d/.test(label) ? [label] : [];
  });

async function search(query: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), query);
}

test('typing shows the matching sermons as ordinary rows, whose sheet works as in the list', async () => {
  await renderCatalogue(Sermons);
  await search('daniel REED');
  expect(rowLabels()).toEqual(REED);
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'reed risen');
  expect(rowLabels()).toEqual([REED[2]]);
  await openSheet(REED[2]);
  await waitFor(() => expect(tileLabels()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  await waitFor(() => expect(screen.getByRole('image', { name: 'Available offline' })).toBeTruthy());
});

test('an item played from the results is followed by the results after it, not by the whole list', async () => {
  const rendered = await renderListing(Sermons);
  world = rendered.world;
  await screen.findByTestId('listing');
  await search('daniel reed');
  await openSheet(REED[1]);
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Play audio' }));
  await waitFor(() => expect(rendered.opened.at(-1)?.route).toBe('Player'));
  const { upNext } = rendered.opened.at(-1)!.params as PlayerParams;
  expect(upNext!.map((entry) => entry.item.title)).toEqual(['Pastor Daniel Reed: He Is Risen']);
});

test('the offline filter shows only the items the cache holds a copy of, and an empty result says so', async () => {
  await renderCatalogue(Sermons, keptOffline('2024-03-31-he-is-risen'));
  await search('');
  expect(rowLabels().length).toBeGreaterThan(3);
  const toggle = () => screen.getByRole('button', { name: 'Available offline' });
  await fireEvent.press(toggle());
  await waitFor(() => expect(rowLabels()).toEqual([offline(REED[2])]));
  expect(toggle().props.accessibilityState.selected).toBe(true);
  expect(toggle().props['aria-pressed']).toBe(true);
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'living water');
  expect(rowLabels()).toEqual([]);
  expect(screen.getByText('No items match your search.')).toBeTruthy();
  await fireEvent.press(toggle());
  expect(rowLabels()).toEqual([REED[0]]);
  expect(screen.queryByText('No items match your search.')).toBeNull();
});

test('an item whose copy is deleted leaves the offline filter without reopening the search', async () => {
  await renderCatalogue(Sermons, keptOffline('2024-03-31-he-is-risen', '2024-06-16-living-water'));
  await search('reed');
  await fireEvent.press(screen.getByRole('button', { name: 'Available offline' }));
  await waitFor(() => expect(rowLabels()).toEqual([offline(REED[0]), offline(REED[2])]));
  await openSheet(offline(REED[2]));
  await waitFor(() => expect(tileLabels()).toContain('Delete offline audio'));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Delete offline audio' }));
  // The copy goes once the undo bar has timed out; the row goes with it, and the other stays throughout.
  await waitFor(() => expect(rowLabels()).toEqual([offline(REED[0])]), { timeout: 8000 });
  expect(screen.getByPlaceholderText('Search').props.value).toBe('reed');
}, 15_000);

test.each([
  ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
  ['the back action', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
])('closing with %s restores the whole list where it was scrolled to', async (_how, close) => {
  await renderCatalogue(Sermons);
  const all = rowLabels();
  await fireEvent.scroll(screen.getByTestId('listing'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 640 },
      contentSize: { width: 412, height: 4000 },
      layoutMeasurement: { width: 412, height: 800 },
    },
  });
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await search('zacchaeus');
  expect(screen.getByText('No items match your search.')).toBeTruthy();
  await close();
  expect(screen.queryByPlaceholderText('Search')).toBeNull();
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
  expect(rowLabels()).toEqual(all);
  expect(scrolls.mock.calls.at(-1)?.[0]).toEqual({ offset: 640, animated: false });
});

test('the back action closes an open sheet first, and the search only after it', async () => {
  await renderCatalogue(Sermons);
  await search('reed');
  await openSheet(REED[0]);
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());
  expect(rowLabels()).toEqual(REED);
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(rowLabels().length).toBeGreaterThan(3);
});

test("Android's back closes the search before the page stack hears of it; the next back is the stack's", async () => {
  await renderCatalogue(Sermons);
  const leaves = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  await search('reed');
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.queryByPlaceholderText('Search')).toBeNull();
  expect(leaves).not.toHaveBeenCalled();
  await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(leaves).toHaveBeenCalledTimes(1);
});

test('a devotional is found by the texts its row shows, not by the share subject made of them', async () => {
  await renderCatalogue(Devotionals);
  await search('world john');
  expect(screen.getByRole('button', { name: 'God So Loved the World, John 3:16' })).toBeTruthy();
  // The share subject is "God So Loved the World: John 3:16", which no member reads in the list.
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), 'world:');
  expect(screen.getByText('No items match your search.')).toBeTruthy();
});

test.each([
  ['devotionals by verses', Devotionals, 'romans 8', 'All Things Work Together, Romans 8:28', true],
  ['cell documents by date', CellDocs, '2024-05-27', 'Week 22: Prayer in Everyday Life, 2024-05-27', false],
  ['radios by name', OnlineRadios, 'hope', 'Hope Worship Radio', false],
])('%s, with the offline filter only where copies are kept', async (_what, listing, query, match, offlineFilter) => {
  await renderCatalogue(listing);
  await search(query);
  const rows = screen.queryAllByRole('button').filter((row) => typeof row.props.accessibilityLabel === 'string');
  expect(rows.map((row) => row.props.accessibilityLabel)).toContain(match);
  expect(screen.getAllByRole('button', { name: match })).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Available offline' }) !== null).toBe(offlineFilter);
});
