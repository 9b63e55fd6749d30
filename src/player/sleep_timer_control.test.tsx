import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeClock } from '../../test/fake_clock';
import { AppProviders, loadTable } from '../../test/providers';
import type { AppLocale } from '../util/locale';
import { CONTROLS_HIDE_MS, ControlsOverlay } from './controls_overlay';
import { FakeMediaController } from './fake_media_backend';
import { SleepTimer } from './sleep_timer';

const SECOND = 1_000_000;

let clock: FakeClock;
let controller: FakeMediaController;
let timer: SleepTimer;

async function showPlayer(duration = 90 * 60 * SECOND, locale: AppLocale = { languageCode: 'en' }) {
  controller = new FakeMediaController(
    'https://media.example/a.mp3',
    { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
    { duration },
  );
  await controller.initialize();
  await controller.play();
  clock = new FakeClock();
  timer = new SleepTimer(controller, clock);
  const table = await loadTable(locale);
  await render(
    <AppProviders table={table}>
      <ControlsOverlay controller={controller} sleepTimer={timer} onFullscreen={() => {}} />
    </AppProviders>,
  );
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Playing time passes for the timer and the media alike. */
const listen = (ms: number) =>
  act(() => {
    clock.advance(ms);
    controller.advance(ms * 1000);
  });

async function openMenu(name = 'Sleep timer') {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
  await wait(300);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the menu offers off, four lengths and the end of the item; the time left shows on the control until off', async () => {
  await showPlayer();
  await openMenu();
  const choices = ['Off', '15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of this item'];
  for (const choice of choices) expect(screen.getByRole('menuitem', { name: choice })).toBeOnTheScreen();
  expect(screen.getByRole('menuitem', { name: 'Off' })).toBeSelected();

  // The open menu keeps the controls up.
  await wait(CONTROLS_HIDE_MS + 1000);
  await fireEvent.press(screen.getByRole('menuitem', { name: '30 minutes' }));
  await wait(300);
  expect(screen.getByText('30:00')).toBeOnTheScreen();
  await listen(19_000);
  expect(screen.getByRole('button', { name: 'Sleep timer 29:41' })).toBeOnTheScreen();

  await openMenu();
  expect(screen.getByRole('menuitem', { name: '30 minutes' })).toBeSelected();
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Off' }));
  await wait(300);
  expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeOnTheScreen();
  expect(screen.queryByText('29:41')).toBeNull();
  expect(timer.state.choice).toBeNull();
});

test('the end of the item counts down the rest of the media', async () => {
  await showPlayer(10 * 60 * SECOND);
  await act(() => controller.seekTo(7 * 60 * SECOND));
  await openMenu();
  await fireEvent.press(screen.getByRole('menuitem', { name: 'End of this item' }));
  await wait(300);
  expect(screen.getByRole('button', { name: 'Sleep timer 3:00' })).toBeOnTheScreen();
});

test.each([
  [
    'a live stream, which has no end',
    0,
    { languageCode: 'en' },
    'Sleep timer',
    ['Off', '60 minutes'],
    'End of this item',
  ],
  [
    'simplified Chinese',
    SECOND,
    { languageCode: 'zh', scriptCode: 'Hans' },
    '睡眠定时',
    ['关闭', '15 分钟', '本节目播完时'],
    null,
  ],
  [
    'traditional Chinese',
    SECOND,
    { languageCode: 'zh', scriptCode: 'Hant' },
    '睡眠定時',
    ['關閉', '45 分鐘', '本節目播完時'],
    null,
  ],
] as const)('%s', async (_name, duration, locale, label, offered, absent) => {
  await showPlayer(duration, locale);
  await openMenu(label);
  for (const choice of offered) expect(screen.getByRole('menuitem', { name: choice })).toBeOnTheScreen();
  if (absent) expect(screen.queryByRole('menuitem', { name: absent })).toBeNull();
});
