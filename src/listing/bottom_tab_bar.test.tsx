import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as StoreReview from 'expo-store-review';
import { StyleSheet } from 'react-native';

import { StackHarness } from '../../test/navigation_harness';
import { loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { clearRecordedScreenViews, recordedScreenViews } from '../e2e/recorders';
import { appTheme } from '../theme';
import { BottomTabBar } from './bottom_tab_bar';

const DAY = 24 * 60 * 60 * 1000;

let world: TestWorld;
afterEach(async () => {
  await world.close();
});

async function renderShell() {
  await render(<StackHarness table={await loadTable()} services={world.services} Home={BottomTabBar} opened={[]} />);
  // Paper's bar ignores presses until it has been laid out.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 412, height: 80 } },
  });
}

beforeEach(async () => {
  world = await startTestWorld();
  await AsyncStorage.clear();
  clearRecordedScreenViews();
});

test('each tab tap reports one screen view under its screen name, the shown tab again too', async () => {
  await renderShell();
  expect(recordedScreenViews()).toEqual(['Sermons']);
  for (const name of ['Devotionals', 'Prayers', 'Radios', 'Cell Docs', 'Cell Docs', 'Sermons']) {
    await fireEvent.press(screen.getByRole('tab', { name }));
  }
  expect(recordedScreenViews()).toEqual([
    'Sermons',
    'Devotionals',
    'Prayers',
    'Radios',
    'CellDocs',
    'CellDocs',
    'Sermons',
  ]);
});

test('only the selected catalogue screen exists', async () => {
  await renderShell();
  const titles = () => screen.queryAllByRole('header').map((h) => h.props.children);
  expect(titles()).toEqual(['Sermons']);
  await fireEvent.press(screen.getByRole('tab', { name: 'Prayers' }));
  expect(titles()).toEqual(['Prayers']);
});

test('the seventh launch after three days asks for a rating; later reschedules it', async () => {
  await AsyncStorage.multiSet([
    ['rateMyApp_v3_minimumDate', JSON.stringify(Date.now() - DAY)],
    ['rateMyApp_v3_launches', '6'],
    ['rateMyApp_v3_doNotOpenAgain', 'false'],
  ]);
  await renderShell();
  expect(await screen.findByText('Enjoying Orvane Media?')).toBeTruthy();
  // A dialog is no accessibility element of its own (its buttons are), so it is found by its label.
  expect(screen.getByLabelText('Enjoying Orvane Media?').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  const answers = screen.getAllByText(/^(Rate now|Maybe later|No, thanks)$/).map((b) => b.props.children);
  expect(answers).toEqual(['Rate now', 'Maybe later', 'No, thanks']);
  await fireEvent.press(screen.getByText('Maybe later'));
  await waitFor(() => expect(screen.queryByText('Enjoying Orvane Media?')).toBeNull());
  expect(await AsyncStorage.getItem('rateMyApp_v3_launches')).toBe('2');
  expect(StoreReview.requestReview).not.toHaveBeenCalled();
});

test('no prompt on an early launch, and none twice in one process', async () => {
  await renderShell();
  expect(await AsyncStorage.getItem('rateMyApp_v3_launches')).toBe('1');
  screen.unmount();
  await renderShell();
  expect(await AsyncStorage.getItem('rateMyApp_v3_launches')).toBe('1');
  expect(screen.queryByText('Enjoying Orvane Media?')).toBeNull();
});

test('each tab draws the icon of the state it shows, and both of its icons once the tabs change, for the cross-fade', async () => {
  await renderShell();
  // An icon is a glyph of the private use areas in the icon font.
  const iconColours = (name: string) =>
    within(screen.getByRole('tab', { name }))
      .queryAllByText(/^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]$/u)
      .map((icon) => StyleSheet.flatten(icon.props.style).color as string);
  const [selected] = iconColours('Sermons');
  const [unselected] = iconColours('Prayers');
  expect(selected).toBe(appTheme('light').colors.primary);
  expect(unselected).not.toBe(selected);
  for (const name of ['Sermons', 'Devotionals', 'Prayers', 'Radios', 'Cell Docs'])
    expect(iconColours(name)).toEqual([name === 'Sermons' ? selected : unselected]);

  await fireEvent.press(screen.getByRole('tab', { name: 'Prayers' }));
  for (const name of ['Sermons', 'Prayers', 'Radios']) expect(iconColours(name)).toEqual([selected, unselected]);
});
