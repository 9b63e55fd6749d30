/*
 * Checks which played items are offered to continue and what percentage their cards show. `played`
 * stores a record in the recent list and its position under the record's `prefsKey`;
 * `unfinishedItems` joins the two again through that key. Each test gets a fresh world, so nothing
 * played or cached in one reaches the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { RootStackParamList } from '../navigation';
import { ContinueListening, unfinishedItems } from './continue_listening';
import type { ShelfRecord } from './library_store';

/**
 * Positions and durations are given in millionths of a second.
 */
const SECOND = 1_000_000;
const Stack = createNativeStackNavigator<RootStackParamList>();

let world: TestWorld;
beforeEach(async () => {
  world = await startTestWorld();
});
// Returns the promise, so Jest waits for the world to close before the next test starts.
afterEach(() => world.close());

/**
 * Needs a started world, since the media address is built from its host. `at` decides the order in
 * the list, with the highest first.
 */
function sermon(id: string, file: string, at: number): ShelfRecord {
  return {
    catalogue: 'sermons',
    id,
    title: `Sermon ${id}`,
    prefsKey: `sermon-${id}`,
    mediaUrl: `${world.host.origin}/media/sermons/${file}.mp3`,
    thumbnailUrl: null,
    at,
  };
}

/** Remembers each record as played, at its position of its duration, newest last. */
async function played(...plays: [ShelfRecord, number, number][]): Promise<void> {
  for (const [record, position, duration] of plays) {
    await world.services.library.recent.put(record);
    await world.services.preferences.setMediaPlaybackStatus(record.prefsKey, position, duration);
  }
}

/**
 * Keeps the order of the items, so the tests check the sorting as well as the selection.
 */
const listed = async () => (await unfinishedItems(world.services)).map(({ record }) => record.title);

// The first item stands at 99.75% with half a second left and counts as played through; the
// second, at 75%, stays.
test('an item left where the player would start it over is not offered to continue', async () => {
  await played(
    [sermon('112', '2024-06-16-living-water', 1), 199.5 * SECOND, 200 * SECOND],
    [sermon('111', '2024-06-09-power-of-grace', 2), 150 * SECOND, 200 * SECOND],
  );
  expect(await listed()).toEqual(['Sermon 111']);
});

test('an item its kept catalogue no longer lists, or lists with other media, is left out; with no kept catalogue all stay', async () => {
  const inFeed = sermon('112', '2024-06-16-living-water', 1);
  // Dropped from the feed since it was played.
  const dropped = sermon('99', '2019-01-06-dropped', 2);
  // Played from another catalogue served at the same address (an editor's site, then the sample).
  const otherSite = sermon('110', 'preview/2025-01-05-lamp', 3);
  // The title is inherited from `sermon`, which is why this devotional is listed as "Sermon 206".
  const devotional: ShelfRecord = {
    ...sermon('206', 'x', 4),
    catalogue: 'devotionals',
    prefsKey: 'devotional-206',
    mediaUrl: `${world.host.origin}/media/devotionals/2024-06-14-john-3-16.mp3`,
  };
  // All four items stand at 30%, so only the check against the catalogue can leave one out.
  await played([inFeed, 60 * SECOND, 200 * SECOND], [dropped, 60 * SECOND, 200 * SECOND]);
  await played([otherSite, 60 * SECOND, 200 * SECOND], [devotional, 60 * SECOND, 200 * SECOND]);
  expect(await listed()).toEqual(['Sermon 206', 'Sermon 110', 'Sermon 99', 'Sermon 112']);

  // The sermons tab has loaded its feed; the devotionals tab has not.
  await world.fileCache.getSingleFile(`${world.host.origin}/listings/sermons.json`);
  // 99 is no longer listed and 110 is listed with other media. 206 stays, because no devotionals
  // feed is kept to check it against.
  expect(await listed()).toEqual(['Sermon 206', 'Sermon 112']);
});

// The first share, about 0.08%, rounds to 0 and is raised to 1. The last, 99.6%, rounds to 100 and
// is lowered to 99; with four seconds left it is still offered.
test.each([
  { left: 'just begun', position: 0.5 * SECOND, duration: 600 * SECOND, text: '1% played' },
  { left: 'halfway', position: 300 * SECOND, duration: 600 * SECOND, text: '50% played' },
  { left: 'just short of its end', position: 996 * SECOND, duration: 1000 * SECOND, text: '99% played' },
])('a card of an item $left reads "$text"', async ({ position, duration, text }) => {
  await played([sermon('112', '2024-06-16-living-water', 1), position, duration]);
  await render(
    <AppProviders table={await loadTable()}>
      <ServicesProvider value={world.services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home">{() => <ContinueListening openPlayer={jest.fn()} held={false} />}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </AppProviders>,
  );
  // The row renders nothing until its items have been read, so the text has to be awaited.
  expect(await screen.findByText(text)).toBeTruthy();
});
