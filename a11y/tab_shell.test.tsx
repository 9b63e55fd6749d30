import '@testing-library/react-native/dont-cleanup-after-each';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { StackHarness } from '../test/navigation_harness';
import { loadTable } from '../test/providers';
import { startTestWorld, type TestWorld } from '../test/services';
import { BottomTabBar } from '../src/listing/bottom_tab_bar';
import { smallTarget, unnamedControls } from './a11y_checks';

const DAY = 24 * 60 * 60 * 1000;

let world: TestWorld;

async function showShell({ ratingDue }: { ratingDue: boolean }) {
  world = await startTestWorld();
  await AsyncStorage.clear();
  if (ratingDue) {
    await AsyncStorage.multiSet([
      ['rateMyApp_v3_minimumDate', JSON.stringify(Date.now() - DAY)],
      ['rateMyApp_v3_launches', '6'],
      ['rateMyApp_v3_doNotOpenAgain', 'false'],
    ]);
  }
  await render(<StackHarness table={await loadTable()} services={world.services} Home={BottomTabBar} opened={[]} />);
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 412, height: 80 } },
  });
  // Behind the prompt's modal dialog the rows are out of a screen reader's reach.
  if (ratingDue) await screen.findByText('Enjoying Orvane Media?');
  else await screen.findAllByRole('button', { name: /, / });
}

async function closeShell() {
  cleanup();
  await world.close();
}

// First, so that no earlier shell's prompt is still writing its records when this one reads them.
describe('the rating prompt', () => {
  beforeAll(() => showShell({ ratingDue: true }));
  afterAll(closeShell);

  test.each(['Rate now', 'Maybe later', 'No, thanks'])(
    'button "%s" is named and takes touches in at least 48 x 48 dp',
    (name) => {
      expect(smallTarget(screen.getByRole('button', { name }))).toBeNull();
    },
  );

  test('no control lacks a role or a label', () => {
    expect(unnamedControls()).toEqual([]);
  });
});

describe('the tab shell over the sermons', () => {
  beforeAll(() => showShell({ ratingDue: false }));
  afterAll(closeShell);

  test.each([
    ['tab', 'Sermons'],
    ['tab', 'Devotionals'],
    ['tab', 'Prayers'],
    ['tab', 'Radios'],
    ['tab', 'Cell Docs'],
    ['button', 'Contact Us'],
  ] as const)('%s "%s" is named and takes touches in at least 48 x 48 dp', (role, name) => {
    expect(smallTarget(screen.getByRole(role, { name }))).toBeNull();
  });

  test('the shown tab is announced as selected', () => {
    expect(screen.getByRole('tab', { name: 'Sermons' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: 'Prayers' }).props.accessibilityState).toMatchObject({ selected: false });
  });

  test('no control lacks a role or a label', () => {
    expect(unnamedControls()).toEqual([]);
  });
});
