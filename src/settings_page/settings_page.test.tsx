/*
 * Tests the settings page through its drawn controls, with settings read from a store that the
 * test fills first. renderSettings starts a world, seeds and loads the settings, then draws the
 * page; the tests press rows and switches and compare the screen, the values in memory and the
 * stored JSON texts. The world is kept in a shared variable so that the hook after each test can
 * close it, and a test that draws twice has to close the first one itself.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import * as connectivityPort from '../platform/connectivity';
import { DEFAULT_SETTINGS, SETTINGS_PREFIX } from '../settings/app_settings';
import { SettingsPage } from './settings_page';

let world: TestWorld;
afterEach(async () => {
  // The optional call covers a first start that failed and left no world to close.
  await world?.close();
});

/** The page over a world whose store first holds `stored` (settings' names to stored texts). */
async function renderSettings(stored: Record<string, string> = {}) {
  world = await startTestWorld();
  const { services, store } = await world.withSettings(stored);
  // The order matters: the store is filled above, read here, and the page is drawn last, so it
  // starts from the stored values.
  await services.settings.load();
  const table = await loadTable();
  await render(
    <AppProviders table={table}>
      <ServicesProvider value={services}>
        <SettingsPage navigation={{ goBack: () => undefined } as never} route={{ key: 'settings', name: 'Settings' }} />
      </ServicesProvider>
    </AppProviders>,
  );
  return { services, store };
}

/**
 * The page has more than one group of radios, each with its own checked row. Filtering by these
 * names keeps, say, a checked "Normal" text size out of the languages' result.
 */
const LANGUAGE_NAMES = ['Follow the phone', 'English', '简体中文', '繁體中文'];

/** The choices shown as chosen, the languages' (or, with `among`, those named). */
const chosen = (among = LANGUAGE_NAMES) =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked === true)
    .map((radio) => within(radio).getAllByText(/./)[0].props.children)
    .filter((name) => among.includes(name));

/** Whether the Wi-Fi only switch shows as on (the native switch's own prop). */
const wifiOnlyShown = () => screen.getByLabelText('Download over Wi-Fi only').props.on;

// The second case stores JSON that parses to something outside the setting's range: an unlisted
// language, and a string for a boolean. The third stores texts that do not parse, as zh_Hant lacks
// its quotes.
test.each([
  ['nothing stored (a first start)', {}],
  ['values out of range', { language: '"fr"', wifiOnlyDownloads: '"on"' }],
  ['values that are not JSON', { language: 'zh_Hant', wifiOnlyDownloads: '{' }],
])('with %s the page shows the defaults', async (_case, stored) => {
  await renderSettings(stored);
  await waitFor(() => expect(chosen()).toEqual(['Follow the phone']));
  expect(wifiOnlyShown()).toBe(false);
});

test('stored choices show, and a change is applied and kept', async () => {
  const { services, store } = await renderSettings({ language: '"en"', wifiOnlyDownloads: 'true' });
  await waitFor(() => expect(chosen()).toEqual(['English']));
  expect(wifiOnlyShown()).toBe(true);

  await fireEvent.press(screen.getByText('繁體中文'));
  // The switch's handler inverts the setting whatever value it is given; starting from the stored
  // true, that gives false.
  await fireEvent(screen.getByLabelText('Download over Wi-Fi only'), 'valueChange', false);
  // Spreading the defaults also checks that the two changes left the other settings as they were.
  expect(services.settings.values).toEqual({ ...DEFAULT_SETTINGS, language: 'zh_Hant', wifiOnlyDownloads: false });
  await waitFor(() => expect(chosen()).toEqual(['繁體中文']));
  await waitFor(async () => expect(await store.getItem(`${SETTINGS_PREFIX}language`)).toBe('"zh_Hant"'));
  expect(await store.getItem(`${SETTINGS_PREFIX}wifiOnlyDownloads`)).toBe('false');
});

test('the transcript text size is chosen like a language: kept, shown as chosen, with its sample at that size', async () => {
  const { services, store } = await renderSettings({ readingSize: '"large"' });
  // Passed to chosen() in place of the language names, so that it reports the text size group
  // instead.
  const SIZES = ['Small', 'Normal', 'Large', 'Largest'];
  await waitFor(() => expect(chosen(SIZES)).toEqual(['Large']));
  // Styles may be nested arrays, so they are flattened to the font size that finally applies. It
  // is a function because the sample has to be read again after the change.
  const sampleSize = () => StyleSheet.flatten(screen.getByTestId('reading-size-sample').props.style).fontSize;
  // A normal size of 20 gives 20 × 1.25 = 25 for "large", and 20 × 1.5 = 30 for "largest" below.
  expect(sampleSize()).toBe(25);

  await fireEvent.press(screen.getByText('Largest'));
  expect(services.settings.values.readingSize).toBe('largest');
  await waitFor(() => expect(chosen(SIZES)).toEqual(['Largest']));
  expect(sampleSize()).toBe(30);
  // Choosing a size must not move the language's check mark.
  expect(chosen()).toEqual(['Follow the phone']);
  await waitFor(async () => expect(await store.getItem(`${SETTINGS_PREFIX}readingSize`)).toBe('"largest"'));
});

test('clearing the cache removes feeds\u2019 pictures and keeps the offline copies', async () => {
  await renderSettings();
  const picture = `${world.host.origin}/media/thumbnails/sermons/112.jpg`;
  const audio = `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3`;
  await world.fileCache.getSingleFile(picture);
  await world.fileCache.getSingleFile(audio, { keep: 'offline' });
  await fireEvent.press(screen.getByText('Clear cached feeds and pictures'));
  // The message follows the end of the clearing, so waiting for it ensures that the cache is
  // looked at afterwards. The picture was fetched without `keep` and goes; the audio was kept as
  // 'offline' and stays.
  expect(await screen.findByText('Cached feeds and pictures cleared.')).toBeTruthy();
  expect(await world.fileCache.getFileFromCache(picture)).toBeNull();
  expect(await world.fileCache.getFileFromCache(audio)).not.toBeNull();
  expect(screen.getByText('Version 1.0.0 (1)')).toBeTruthy();
});

test("where the connection's kind is not known, the data saver's hint says downloads are never held there", async () => {
  const known = jest.spyOn(connectivityPort, 'connectionKindKnown');
  try {
    // The page asks connectionKindKnown() while it draws, so the answer has to be set before each
    // renderSettings.
    known.mockReturnValue(true);
    await renderSettings();
    expect(screen.queryByText(/always start/)).toBeNull();
    // renderSettings is about to replace `world`, and the hook would close just the second one.
    await world.close();
    known.mockReturnValue(false);
    await renderSettings();
    expect(screen.getByText(/does not say whether it is on mobile data, so here downloads always start/)).toBeTruthy();
  } finally {
    // Runs even when an expectation fails, so the mocked answer cannot leak into another test.
    known.mockRestore();
  }
});
