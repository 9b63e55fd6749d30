/*
 * Drives the automatic downloads section through its switch and radio buttons, and checks both the
 * settings they write and the downloads that follow. The first two tests mount the section with
 * `renderSection`, which starts a world, loads its settings and hands back the same services the
 * section uses. The last test leaves the section out: it runs the downloads directly and reads
 * their marks in the rows of My downloads. The world sits in a module variable so that it is
 * closed after a test, even a failed one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, testConnectivity, type TestWorld } from '../../test/services';
import { ServicesProvider, type AppServices } from '../app_services';
import { keepNewSermons } from './automatic_downloads';
import { MyDownloads } from './my_downloads';
import type { RootStackParamList } from '../navigation';
import * as connectivityPort from '../platform/connectivity';
import type { ConnectionKind } from '../platform/connectivity.types';
import { AutomaticDownloadsSection } from './automatic_downloads_section';

let world: TestWorld | undefined;
afterEach(async () => {
  // A test that fails before its world has started leaves nothing to close; clearing the variable
  // keeps a later test from closing the same world twice.
  await world?.close();
  world = undefined;
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The settings are loaded before rendering, so the first render already shows the stored values.
 */
async function renderSection(connection: ConnectionKind = 'wifi'): Promise<AppServices> {
  world = await startTestWorld({}, { connectivity: testConnectivity(connection) });
  const { services } = world;
  await services.settings.load();
  await render(
    <AppProviders table={await loadTable()}>
      <ServicesProvider value={services}>
        <AutomaticDownloadsSection />
      </ServicesProvider>
    </AppProviders>,
  );
  return services;
}

/**
 * The query form returns an empty list instead of throwing, which lets a test assert that the
 * limits are gone.
 */
const limits = () => screen.queryAllByRole('radio');
/**
 * Returns the labels of all checked radios as a list, so none or two checked at once fails the
 * comparison too.
 */
const chosenLimit = () =>
  limits()
    .filter((radio) => radio.props.accessibilityState?.checked === true)
    .map((radio) => within(radio).getAllByText(/./)[0].props.children);

test('off at first; turned on, it offers the limits, keeps the newest three at once, and a limit chosen applies now', async () => {
  const services = await renderSection();
  const toggle = screen.getByLabelText('Download new sermons automatically');
  expect(toggle.props.on).toBe(false);
  expect(limits()).toEqual([]);

  // The section ignores the value passed here and inverts the current setting, so this turns it on
  // only because it was off.
  await fireEvent(toggle, 'valueChange', true);
  expect(chosenLimit()).toEqual(['The newest 3 sermons']);
  expect(limits().map((radio) => within(radio).getAllByText(/./)[0].props.children)).toEqual([
    'The newest 3 sermons',
    'The newest 5 sermons',
    'The newest 10 sermons',
    'Up to 250 MB',
    'Up to 500 MB',
    'Up to 1 GB',
  ]);
  // The switch starts the downloads without waiting for them, so the list has to be polled.
  await waitFor(async () => expect(await services.library.downloads.list()).toHaveLength(3));

  await fireEvent.press(screen.getByText('The newest 10 sermons'));
  expect(services.settings.values.automaticLimit).toBe('newest10');
  // The three sermons already held count towards the ten.
  await waitFor(async () => expect(await services.library.downloads.list()).toHaveLength(10));
  expect((await services.library.downloads.list()).every((record) => record.automatic)).toBe(true);

  // A press on the switch is handled by the row around it, which shares the same toggle.
  await fireEvent.press(screen.getByLabelText('Download new sermons automatically'));
  expect(services.settings.values.automaticDownloads).toBe(false);
  expect(limits()).toEqual([]);
});

test("where the connection's kind is not known, the hint says nothing is downloaded automatically there", async () => {
  // The section asks this while rendering, so the replacement must be in place before
  // `renderSection`.
  const known = jest.spyOn(connectivityPort, 'connectionKindKnown').mockReturnValue(false);
  try {
    await renderSection('unknown');
    expect(screen.getByText(/so nothing is downloaded automatically here/)).toBeTruthy();
  } finally {
    // Restored even when the expectation fails, or later tests would see the replaced answer.
    known.mockRestore();
  }
});

test('My downloads marks the automatic copies and not those kept by hand', async () => {
  world = await startTestWorld();
  const { services, host } = world;
  await services.settings.load();
  services.settings.set('automaticDownloads', true);
  services.settings.set('automaticLimit', 'newest3');
  // The newest sermon kept offline by the release before My downloads, with no record; the automatic downloads fetch the next two.
  const hand = `${host.origin}/media/sermons/2024-06-16-living-water.mp3`;
  // This copy must exist before the run below: it takes one of the newest three places, leaving
  // two to fetch.
  await services.fileCache.getSingleFile(hand, { keep: 'offline' });
  await keepNewSermons(services);
  expect(await services.library.downloads.list()).toHaveLength(3);

  await render(
    <AppProviders table={await loadTable()}>
      <ServicesProvider value={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="MyDownloads" component={MyDownloads} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </AppProviders>,
  );
  // The middle of the label may read anything without a dot separator; the full label is returned
  // for matching.
  const row = async (title: string) =>
    (await screen.findByRole('button', { name: new RegExp(`^${title}, Sermons · [^·]+ · kept `) })).props
      .accessibilityLabel;
  expect(await row('Pastor Daniel Reed: Living Water for a Thirsty World')).not.toMatch(/Downloaded automatically/);
  for (const title of ['Pastor Miriam Chen: 恩典的力量', 'Rev. Grace Holloway: The Good Shepherd'])
    expect(await row(title)).toMatch(/, Downloaded automatically$/);
  // Counts the visible marks, so a third one on the row kept by hand would fail here.
  expect(screen.getAllByText('Downloaded automatically')).toHaveLength(2);
});
