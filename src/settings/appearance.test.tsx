import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import * as appearance from '../../test/fake_appearance';
import { AppProviders, loadTable } from '../../test/providers';
import { ServicesProvider } from '../app_services';
import type { KeyValueStore } from '../platform/kv_store';
import { appTheme } from '../theme';
import type { AppLocalizations } from '../util/app_localization';
import { AppSettings, SETTINGS_PREFIX } from './app_settings';
import { useAppColorScheme } from './appearance';
import { AppearanceSection } from './appearance_section';

jest.mock('react-native/Libraries/Utilities/Appearance', () => require('../../test/fake_appearance'));
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  default: require('../../test/fake_appearance').useColorScheme,
}));

let table: AppLocalizations;
beforeAll(async () => {
  table = await loadTable();
});
afterEach(() => {
  appearance.setColorScheme('unspecified');
  appearance.phoneTurns('light');
});

function memoryStore(entries: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => void map.set(key, value),
    removeItem: async (key) => void map.delete(key),
  };
}

/** What the app's frame does with the scheme: the kit's theme in it, over the page in its background. */
function Frame({ settings }: { settings: AppSettings }) {
  const scheme = useAppColorScheme(settings);
  return (
    <AppProviders table={table} scheme={scheme}>
      <ServicesProvider value={{ settings } as never}>
        <Page />
      </ServicesProvider>
    </AppProviders>
  );
}

function Page() {
  const theme = useTheme();
  return (
    <View testID="page" style={{ backgroundColor: theme.colors.background }}>
      <AppearanceSection />
    </View>
  );
}

async function renderFrame(stored: Record<string, string> = {}) {
  const settings = new AppSettings(memoryStore(stored));
  await settings.load();
  await render(<Frame settings={settings} />);
  return settings;
}

const background = () => StyleSheet.flatten(screen.getByTestId('page').props.style).backgroundColor;
const LIGHT = appTheme('light').colors.background;
const DARK = appTheme('dark').colors.background;

test('at first the app follows the phone, and goes on following it while it runs', async () => {
  appearance.phoneTurns('dark');
  await renderFrame();
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Same as the phone/);
  expect(background()).toBe(DARK);

  await act(() => appearance.phoneTurns('light'));
  expect(background()).toBe(LIGHT);
  await act(() => appearance.phoneTurns('dark'));
  expect(background()).toBe(DARK);
  // Nothing is forced on the window while the phone decides.
  expect(appearance.appOverride()).toBeNull();
});

test('a chosen scheme holds whatever the phone does, and is kept; following the phone again takes its scheme', async () => {
  appearance.phoneTurns('dark');
  const settings = await renderFrame();

  await fireEvent.press(screen.getByText('Light'));
  expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(/Light/);
  expect(background()).toBe(LIGHT);
  expect(appearance.appOverride()).toBe('light');
  await act(() => appearance.phoneTurns('light'));
  await act(() => appearance.phoneTurns('dark'));
  expect(background()).toBe(LIGHT);
  expect(settings.values.appearance).toBe('light');

  await fireEvent.press(screen.getByText('Dark'));
  expect(background()).toBe(DARK);
  expect(appearance.appOverride()).toBe('dark');

  await act(() => appearance.phoneTurns('light'));
  await fireEvent.press(screen.getByText('Same as the phone'));
  expect(background()).toBe(LIGHT);
  expect(appearance.appOverride()).toBeNull();
});

test.each([
  ['dark', '"dark"', DARK],
  ['light', '"light"', LIGHT],
  ['an unknown one (the phone is followed)', '"sepia"', DARK],
])('a stored choice of %s is in force from the first frame', async (_case, stored, expected) => {
  appearance.phoneTurns('dark');
  await renderFrame({ [`${SETTINGS_PREFIX}appearance`]: stored });
  expect(background()).toBe(expected);
});
