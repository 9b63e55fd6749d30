import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import { libraryServices } from '../make_services';
import * as connectivityPort from '../platform/connectivity';
import type { KeyValueStore } from '../platform/kv_store';
import { SETTINGS_PREFIX } from './app_settings';
import { SettingsPage } from './settings_page';

let world: TestWorld;
afterEach(async () => {
  await world?.close();
});

/** The page over a world whose store first holds `stored` (settings' names to stored texts). */
async function renderSettings(stored: Record<string, string> = {}) {
  world = await startTestWorld();
  const store: KeyValueStore = world.openStore('prefs.json');
  for (const [name, text] of Object.entries(stored)) await store.setItem(SETTINGS_PREFIX + name, text);
  const services = {
    ...world.services,
    ...libraryServices({ keyValueStore: store, fileCache: world.fileCache, connectivity: world.services.connectivity }),
  };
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

/** The languages shown as chosen. */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked === true)
    .map((radio) => within(radio).getAllByText(/./)[0].props.children);

/** Whether the Wi-Fi only switch shows as on (the native switch's own prop). */
const wifiOnlyShown = () => screen.getByLabelText('Download over Wi-Fi only').props.on;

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
  await fireEvent(screen.getByLabelText('Download over Wi-Fi only'), 'valueChange', false);
  expect(services.settings.values).toEqual({ language: 'zh_Hant', wifiOnlyDownloads: false, newSermonNotice: false });
  await waitFor(() => expect(chosen()).toEqual(['繁體中文']));
  await waitFor(async () => expect(await store.getItem(`${SETTINGS_PREFIX}language`)).toBe('"zh_Hant"'));
  expect(await store.getItem(`${SETTINGS_PREFIX}wifiOnlyDownloads`)).toBe('false');
});

test('clearing the cache removes feeds\u2019 pictures and keeps the offline copies', async () => {
  await renderSettings();
  const picture = `${world.host.origin}/media/thumbnails/sermons/112.jpg`;
  const audio = `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3`;
  await world.fileCache.getSingleFile(picture);
  await world.fileCache.getSingleFile(audio, { keep: 'offline' });
  await fireEvent.press(screen.getByText('Clear cached feeds and pictures'));
  expect(await screen.findByText('Cached feeds and pictures cleared.')).toBeTruthy();
  expect(await world.fileCache.getFileFromCache(picture)).toBeNull();
  expect(await world.fileCache.getFileFromCache(audio)).not.toBeNull();
  expect(screen.getByText('Version 1.0.0 (1)')).toBeTruthy();
});

test("where the connection's kind is not known, the data saver's hint says downloads are never held there", async () => {
  const known = jest.spyOn(connectivityPort, 'connectionKindKnown');
  try {
    known.mockReturnValue(true);
    await renderSettings();
    expect(screen.queryByText(/always start/)).toBeNull();
    await world.close();
    known.mockReturnValue(false);
    await renderSettings();
    expect(screen.getByText(/does not say whether it is on mobile data, so here downloads always start/)).toBeTruthy();
  } finally {
    known.mockRestore();
  }
});
