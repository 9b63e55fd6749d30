/*
 * Drives the My downloads page as a member would, by pressing buttons found by their labels, and
 * checks the outcome both on screen and in the file cache beneath. The page is opened from a small
 * Home screen in a real navigator, so that going Back leaves it while Undo is still on offer. The
 * tests cover deletion in its different endings (left at once, undone, overtaken by "Delete all",
 * refused by the disk), downloads waiting for Wi-Fi, and caches left by an earlier release. Most
 * start a test world with its own host; whatever else they open goes into a shared list that is
 * closed after the test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { Pressable, Text } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, testConnectivity, testServices, type TestWorld } from '../../test/services';
import { tempDir } from '../../test/temp_dirs';
import { loadWebCacheFixture } from '../../test/upgrade/web_cache_fixture';
import { ServicesProvider, type AppServices } from '../app_services';
import { ListItemBloc, ListItemDownloadEvent } from '../list_item/list_item_bloc';
import { UNDO_MS } from './offline_deletion';
import { PendingRemovals } from './pending_removal';
import { createFileCache } from '../platform/file_cache/file_cache_core';
import type { FileCache } from '../platform/file_cache/file_cache';
import { createNodeStorage } from '../platform/file_cache/storage.node';
import type { CacheStorage } from '../platform/file_cache/storage.types';
import { createWebStorage } from '../platform/file_cache/storage.web';
import type { FetchFn } from '../platform/fetch';
import { OutsideWorldError } from '../platform/errors';
import { asyncStorageStore } from '../platform/kv_store.async_storage';
import { createFileKeyValueStore } from '../platform/kv_store.node';
import type { RootStackParamList } from '../navigation';
import { LIBRARY_PREFIX, type ShelfRecord } from './library_store';
import { MyDownloads } from './my_downloads';
import { formatBytes } from './shelf_item';

declare const nodeFetch: FetchFn;

const Stack = createNativeStackNavigator<RootStackParamList>();

let world: TestWorld | undefined;
/** Caches and data savers a test opens beside the world's, closed before it. */
let opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is closed a second time after the
  // next test. These go before the world because some of them work in its folder.
  for (const close of opened.splice(0)) await close();
  await world?.close();
  world = undefined;
});

/**
 * This text is also built into regular expressions unescaped, so a new title must hold no
 * characters that are special there.
 */
const TITLE = 'Pastor Daniel Reed: Living Water for a Thirsty World';
// The sample sermon audio's size as the page writes it.
const SIZE = '56.4 KB';

/**
 * The address contains the origin of the running host, so a world must have been started first;
 * without one this throws instead of building a wrong address.
 */
function sermonRecord(): ShelfRecord {
  if (!world) throw new Error('no world');
  return {
    catalogue: 'sermons',
    id: '112',
    title: TITLE,
    prefsKey: 'sermon-112',
    mediaUrl: `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3`,
    thumbnailUrl: null,
    at: Date.UTC(2026, 11, 20),
  };
}

/**
 * Gives the page a screen to go Back to; were it the first in the stack, there would be nowhere to
 * leave it for.
 */
function Home({ navigation }: { navigation: { navigate(name: 'MyDownloads'): void } }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open My downloads"
      onPress={() => navigation.navigate('MyDownloads')}
    >
      <Text>Home</Text>
    </Pressable>
  );
}

/** Opens My downloads over `services`. */
async function openMyDownloads(services: AppServices): Promise<void> {
  // The table is loaded before rendering, so the page has its words from the first draw, and
  // screens change without animation, so no test has to wait for a transition.
  await render(
    <AppProviders table={await loadTable()}>
      <ServicesProvider value={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home as never} />
            <Stack.Screen name="MyDownloads" component={MyDownloads} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </AppProviders>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Open My downloads' }));
}

/** Opens My downloads over `services`, deletes the sermon's copy there and, without Undo, goes Back at once. */
async function deleteThenBack(services: AppServices): Promise<void> {
  // Waits for the total first, as the copies and their sizes are read after the page has opened.
  // Returns once Home shows, which may be before the copy is gone, so callers wait on the cache
  // themselves.
  await openMyDownloads(services);
  expect(await screen.findByText(new RegExp(`^${SIZE} in all`))).toBeTruthy();
  expect(screen.getByRole('button', { name: new RegExp(`^${TITLE}, Sermons · ${SIZE} · kept `) })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: `Delete offline audio: ${TITLE}` }));
  expect(await screen.findByText('Offline audio deleted')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(await screen.findByText('Home')).toBeTruthy();
}

test('a copy deleted while a download of it waits for Wi-Fi (another tab made it) stays deleted when Wi-Fi comes', async () => {
  const connectivity = testConnectivity('cellular');
  world = await startTestWorld({}, { connectivity });
  const { services, fileCache: cache } = world;
  await services.settings.load();
  services.settings.set('wifiOnlyDownloads', true);
  const record = sermonRecord();
  let starts = 0;
  // Counts the starts and makes a real download, so that a wrongly started one would show both in
  // the count and in the cache.
  const start = () => {
    starts += 1;
    new ListItemBloc({ prefsKey: record.prefsKey }, record.mediaUrl, services).add(new ListItemDownloadEvent());
  };
  // The third argument stands in for the question on mobile data and answers at once with "wifi",
  // which leaves the download waiting and `start` uncalled.
  await services.downloads.request(record, start, async () => 'wifi');
  // Another tab, told "download now", makes the copy in the same store; this tab finds it.
  const otherTab = createFileCache({ storage: createNodeStorage(join(world.dir, 'cache')), fetch: nodeFetch });
  opened.push(() => otherTab.close());
  await otherTab.getSingleFile(record.mediaUrl, { keep: 'offline' });
  // Makes sure that this tab's cache sees the copy as kept offline; otherwise the page would have
  // no copy to delete and the test would prove nothing.
  expect(await cache.getSingleFile(record.mediaUrl)).toMatchObject({ keep: 'offline' });

  await deleteThenBack(services);
  // This is the moment a waiting download would start. The deletion has to have taken it off the
  // waiting list by now, or the copy just deleted would be fetched again.
  connectivity.set('wifi');
  expect(starts).toBe(0);
  await waitFor(async () => expect(await cache.getFileFromCache(record.mediaUrl)).toBeNull());
  expect(services.downloads.waitingUrls.size).toBe(0);
});

test('with nothing kept yet, only a download waiting for Wi-Fi, the header gives the free space and no size of 0 B', async () => {
  const connectivity = testConnectivity('cellular');
  world = await startTestWorld({}, { connectivity });
  const { services } = world;
  await services.settings.load();
  services.settings.set('wifiOnlyDownloads', true);
  // Nothing is ever to be fetched here, so the start does nothing; only the waiting entry matters
  // to the page.
  await services.downloads.request(
    sermonRecord(),
    () => undefined,
    async () => 'wifi',
  );

  await openMyDownloads(services);
  expect(await screen.findByRole('button', { name: `${TITLE}, Sermons · waiting for Wi-Fi` })).toBeTruthy();
  // Anchored at both ends, so that a total written before or after the free space would fail the
  // match.
  expect(await screen.findByTestId('downloads-summary')).toHaveTextContent(/^[\d.]+ GB free on this device$/);
  expect(screen.queryByText(/in all/)).toBeNull();
});

test('a deletion whose removal could not be recorded is carried out at the next start', async () => {
  world = await startTestWorld();
  const { dir, host } = world;
  // The cache's index refuses one write (a full disk), as the deletion is carried out.
  const storage = createNodeStorage(join(dir, 'failing-cache'));
  // The count shows that the refusal really happened; without it the test could pass although no
  // write had failed.
  let refusals = 0;
  let refuseNext = false;
  const cache: FileCache = createFileCache({
    storage: {
      ...storage,
      // Takes the place of the storage's own method while the rest is spread in unchanged. The
      // flag is cleared before throwing, so just one write fails and the later attempt at removal
      // gets through.
      async appendIndex(change) {
        if (refuseNext) {
          refuseNext = false;
          refusals += 1;
          throw new Error('no space left on the device');
        }
        return storage.appendIndex(change);
      },
    },
    fetch: nodeFetch,
  });
  // Services of their own over the failing cache and a separate preferences file; closing the
  // world does not close them, hence the entry in `opened`.
  const services = testServices({
    origin: host.origin,
    fileCache: cache,
    store: createFileKeyValueStore(join(dir, 'failing-prefs.json')),
  });
  opened.push(async () => {
    await cache.close();
    services.downloads.close();
  });
  const record = sermonRecord();
  await cache.getSingleFile(record.mediaUrl, { keep: 'offline' });
  await services.library.downloads.put(record);
  // Set only after the copy and its record are stored, so that the write refused is one made by
  // the deletion and not one that sets up the test.
  refuseNext = true;

  await deleteThenBack(services);
  await waitFor(() => expect(refusals).toBe(1));
  // The refused write leaves the copy in the cache, although the page has already said it was
  // deleted.
  await waitFor(async () => expect(await cache.getFileFromCache(record.mediaUrl)).not.toBeNull());
  // Plays the next start: a new object over the same store finds the removal noted there and
  // carries it out, this time with the index accepting writes.
  await new PendingRemovals(asyncStorageStore).carryOut(cache);
  expect(await cache.getFileFromCache(record.mediaUrl)).toBeNull();
});

/** The cache and key-value store as the release before My downloads left them (see their README), and the clock just after. */
const BEFORE_DOWNLOADS = join(__dirname, '..', '..', 'test', 'upgrade', 'before_downloads');
const BEFORE_DOWNLOADS_AT = 1_799_055_040_000;

/** The cache as that release left it on Android (a folder) and on the web (IndexedDB). */
const BEFORE_DOWNLOADS_CACHES: [string, (dir: string) => Promise<CacheStorage>][] = [
  ['a phone', async (dir) => createNodeStorage(join(dir, 'cache'))],
  [
    'a browser',
    async () => {
      // The closure reads `restoreGlobals` when it is called, after the test, and not when it is
      // pushed, so it can stand before the line that assigns the constant.
      opened.push(async () => restoreGlobals());
      const restoreGlobals = await loadWebCacheFixture(join(BEFORE_DOWNLOADS, 'web_cache.json'));
      return createWebStorage();
    },
  ],
];

// Two kinds of cache times two states of the records make four runs. A null list leaves the store
// as the earlier release wrote it; a text is written over the downloads list before the services
// are made.
describe.each(BEFORE_DOWNLOADS_CACHES)('on %s', (_where, cacheStorage) => {
  test.each<[string, string | null]>([
    ['the release before left them, with no records', null],
    ['a damaged list of records', '[{"catalogue":"sermons","id":'],
  ])(
    'an update lists every copy kept offline when the cache holds %s, titled from the kept feeds and resuming where they were left',
    async (_case, list) => {
      const dir = tempDir('update-');
      // Works on a copy, because the test ends by deleting everything and the fixture has to stay
      // whole for the next run.
      cpSync(BEFORE_DOWNLOADS, dir, { recursive: true });
      const cache = createFileCache({
        storage: await cacheStorage(dir),
        // No request can succeed, so the titles can come only from the feeds kept in the cache.
        fetch: async () => {
          throw new OutsideWorldError('offline');
        },
        // A fixed clock keeps the ages of the fixture's entries the same on whatever day the tests
        // run.
        now: () => BEFORE_DOWNLOADS_AT,
      });
      const store = createFileKeyValueStore(join(dir, 'prefs.json'));
      if (list !== null) await store.setItem(`${LIBRARY_PREFIX}downloads`, list);
      const services = testServices({ origin: 'https://media.example.org', fileCache: cache, store });
      opened.push(async () => {
        await cache.close();
        services.downloads.close();
        await store.flush();
      });

      await openMyDownloads(services);
      // The sizes 17, 21 and 16 bytes add up to the 54 B looked for in the header below, so a copy
      // missed or counted twice would show there too.
      const rows = [
        `${TITLE}, Sermons · 17 B · kept `,
        'God So Loved the World, Devotionals · 21 B · kept ',
        // Dropped from its feed since: named by its file.
        '2023-12-24-christmas eve, Sermons · 16 B · kept ',
      ];
      await waitFor(() => {
        expect(screen.getByText(/^54 B in all/)).toBeTruthy();
        for (const row of rows) expect(screen.getByRole('button', { name: new RegExp(`^${row}`) })).toBeTruthy();
      });
      // The records rebuilt for the copies find where that release left playing them.
      const resumes = async (title: string) => {
        // When no record has the title, this gives undefined, which fails the comparison below
        // instead of throwing here.
        const record = (await services.library.downloads.list()).find((r) => r.title === title);
        return record && services.preferences.getMediaPosition(record.prefsKey);
      };
      // Positions are stored under `prefsKey`, so these match only if the rebuilt records have the
      // very keys under which the earlier release saved them.
      expect(await resumes(TITLE)).toBe(754_321_000);
      expect(await resumes('God So Loved the World')).toBe(300_000_000);

      await fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      // The cache is asked first and the page after it: the copies themselves have to be gone, not
      // just their rows.
      await waitFor(async () => expect(await cache.offlineEntries()).toEqual([]));
      await waitFor(() => expect(screen.getByText(/^Nothing is kept offline yet/)).toBeTruthy());
    },
  );
});

describe('deleting on the page', () => {
  /** Two sermons kept offline, and the page's words for each size and for both. */
  async function twoKept() {
    world = await startTestWorld();
    const first = sermonRecord();
    const second: ShelfRecord = {
      ...first,
      id: '101',
      title: 'Rooted in Love',
      prefsKey: 'sermon-101',
      mediaUrl: `${world.host.origin}/media/sermons/2024-03-17-rooted-in-love.mp3`,
    };
    // The sizes come from the copies the cache really made, so the expected texts follow the
    // sample files if those change.
    const sizes: number[] = [];
    for (const record of [first, second]) {
      sizes.push((await world.fileCache.getSingleFile(record.mediaUrl, { keep: 'offline' })).size);
      await world.services.library.downloads.put(record);
    }
    await openMyDownloads(world.services);
    // The bytes are added before formatting; adding two sizes already rounded could differ from
    // the total on the page in its last digit.
    const both = `${formatBytes(sizes[0] + sizes[1])} in all`;
    expect(await screen.findByText(new RegExp(`^${both}`))).toBeTruthy();
    return { first, second, both, secondOnly: `${formatBytes(sizes[1])} in all` };
  }

  // The query gives null for a missing row instead of throwing, so it serves to check both that a
  // row is there and that it has gone.
  const row = (title: string) => screen.queryByRole('button', { name: new RegExp(`^${title}, Sermons`) });

  test('a deleted row, its size and the total go at once, and come back on Undo', async () => {
    const { both, secondOnly } = await twoKept();
    await fireEvent.press(screen.getByRole('button', { name: `Delete offline audio: ${TITLE}` }));
    // These checks do not wait: the row and its share of the total have to be gone as soon as the
    // press is handled, and not only when the copy is removed.
    expect(screen.getByText('Offline audio deleted')).toBeTruthy();
    expect(row(TITLE)).toBeNull();
    expect(row('Rooted in Love')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${secondOnly}`))).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(await screen.findByRole('button', { name: new RegExp(`^${TITLE}, Sermons`) })).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${both}`))).toBeTruthy();
    // Undo has to leave the copy itself in place; a row shown again over a deleted file would
    // otherwise look right.
    expect(await world!.fileCache.getFileFromCache(sermonRecord().mediaUrl)).not.toBeNull();
  });

  test('"Delete all" takes the Undo bar of a deletion before it away, and every copy goes', async () => {
    const { first, second } = await twoKept();
    // Leaves a first deletion still open to Undo, so that "Delete all" meets one copy already on
    // its way out and one still listed.
    await fireEvent.press(screen.getByRole('button', { name: `Delete offline audio: ${TITLE}` }));
    expect(screen.getByText('Offline audio deleted')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete all' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // Gone as it fades out, well before its own time would have run out.
    await waitFor(() => expect(screen.queryByText('Offline audio deleted')).toBeNull(), { timeout: UNDO_MS / 2 });
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    await waitFor(() => expect(screen.getByText(/^Nothing is kept offline yet/)).toBeTruthy());
    // The bar's own removal lands after the page has emptied, and the page would list again what it already
    // shows: it goes first, so that nothing draws once the test has stopped looking.
    screen.unmount();
    for (const record of [first, second]) expect(await world!.fileCache.getFileFromCache(record.mediaUrl)).toBeNull();
    // The note of pending removals is cleared when they are done. Waiting for that ends the test
    // with no removal still under way and no note left in the store for a later one.
    await waitFor(async () => expect(await asyncStorageStore.getItem('offlineRemovalsPending')).toBeNull());
  });
});
