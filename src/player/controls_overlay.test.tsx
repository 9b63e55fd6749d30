import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import type { AppLocalizations } from '../util/app_localization';
import { CONTROLS_HIDE_MS, ControlsOverlay } from './controls_overlay';
import { FakeMediaController } from './fake_media_backend';

const SECOND = 1_000_000;

let table: AppLocalizations;
let controller: FakeMediaController;
let fullscreen: number;

beforeAll(async () => {
  table = await loadTable();
});

beforeEach(async () => {
  // The platform's mock is one function for the whole file: a test that turns the screen reader on would leave it on.
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
  controller = new FakeMediaController(
    'https://media.example/a.mp3',
    { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
    { duration: 90 * SECOND },
  );
  await controller.initialize();
  await controller.play();
  fullscreen = 0;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function showOverlay(live = false) {
  await render(
    <AppProviders table={table}>
      <ControlsOverlay controller={controller} onFullscreen={() => (fullscreen += 1)} live={live} />
    </AppProviders>,
  );
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('the controls show at first, hide after three seconds without interaction and come back on a tap', async () => {
  await showOverlay();
  expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();

  await wait(CONTROLS_HIDE_MS - 1000);
  await fireEvent.press(screen.getByRole('button', { name: 'Mute' }));
  expect(controller.value.isMuted).toBe(true);
  await wait(CONTROLS_HIDE_MS - 1000);
  expect(screen.getByRole('button', { name: 'Unmute' })).toBeOnTheScreen();
  await wait(1000);
  expect(screen.queryByRole('button', { name: 'Unmute' })).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Show controls' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
  expect(controller.value.isPlaying).toBe(false);
  await fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
  expect(fullscreen).toBe(1);
});

test('with a screen reader on, the controls stay up without interaction', async () => {
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  await showOverlay();
  await act(async () => {});
  await wait(CONTROLS_HIDE_MS * 3);
  expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
});

test('a live stream has play/pause, mute and full screen, and no seek bar, times, skips or speed', async () => {
  controller.advance(65 * SECOND);
  await showOverlay(true);
  for (const name of ['Pause', 'Mute', 'Full screen']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Seek')).toBeNull();
  expect(screen.queryByText('1:05')).toBeNull();
  for (const name of ['Playback speed', 'Skip back 10 seconds', 'Skip forward 10 seconds']) {
    expect(screen.queryByRole('button', { name })).toBeNull();
  }
});

const skip = async (direction: 'back' | 'forward') => {
  await fireEvent.press(screen.getByRole('button', { name: `Skip ${direction} 10 seconds` }));
  await act(async () => {});
};

test.each([
  ['forward twice in a row adds up', 30, ['forward', 'forward'], 50],
  ['back from the middle', 30, ['back'], 20],
  ['back near the start stops at the start', 4, ['back'], 0],
  ['back then forward comes back to the same place', 45, ['back', 'forward'], 45],
] as const)('the skip buttons step ten seconds: %s, and playback goes on', async (_name, from, presses, to) => {
  controller.advance(from * SECOND);
  await showOverlay();
  for (const direction of presses) await skip(direction);
  expect(controller.value).toMatchObject({ position: to * SECOND, isPlaying: true });
});

test('a skip forward past the end ends the media there, and a skip is at the controls like any touch', async () => {
  controller.advance(85 * SECOND);
  await showOverlay();
  await wait(CONTROLS_HIDE_MS - 1000);
  await skip('back');
  await wait(CONTROLS_HIDE_MS - 1000);
  expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();

  await skip('forward');
  await skip('forward');
  expect(controller.value).toMatchObject({ position: 90 * SECOND, isPlaying: false });
  expect(screen.getByRole('button', { name: 'Replay' })).toBeOnTheScreen();
});

test('the skip buttons are off while the length of the media is unknown', async () => {
  controller = new FakeMediaController(
    'https://media.example/b.mp3',
    { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'B', artwork: null } },
    { duration: 0 },
  );
  await showOverlay();
  for (const direction of ['back', 'forward'] as const) {
    const button = screen.getByRole('button', { name: `Skip ${direction} 10 seconds` });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
  }
  await act(async () => {});
  expect(controller.value.position).toBe(0);
});

test('the options menu offers the eight speeds, even when opened right away, and sets the one chosen', async () => {
  await showOverlay();
  await fireEvent.press(screen.getByRole('button', { name: 'Playback speed' }));
  await wait(300);

  const speeds = ['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2.0x'];
  for (const speed of speeds) expect(screen.getByText(speed)).toBeOnTheScreen();
  await fireEvent.press(screen.getByText('1.5x'));
  await wait(300);

  expect(controller.value.playbackSpeed).toBe(1.5);
  expect(screen.queryByText('0.25x')).toBeNull();
});

test('the seek bar shows position and duration and seeks where it is released', async () => {
  controller.advance(65 * SECOND);
  await showOverlay();
  expect(screen.getByText('1:05')).toBeOnTheScreen();
  expect(screen.getByText('1:30')).toBeOnTheScreen();

  // 900 dp for 90 s: ten dp a second.
  const bar = screen.getByLabelText('Seek');
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 900, height: 48 } } });
  const touch = (pageX: number, locationX = pageX) => ({ nativeEvent: { pageX, locationX } });
  await fireEvent(bar, 'responderGrant', touch(650));
  // Moves report positions over the thumb or the track; only the travel from the start counts.
  await fireEvent(bar, 'responderMove', touch(700, 4));
  await fireEvent(bar, 'responderMove', touch(750, 9));
  expect(controller.value.isPlaying).toBe(false);
  await fireEvent(bar, 'responderRelease', touch(800, 3));
  await act(async () => {});

  expect(controller.value).toMatchObject({ position: 80 * SECOND, isPlaying: true });

  // A tap only seeks; a screen reader steps ten seconds.
  await fireEvent(bar, 'responderGrant', touch(300));
  await fireEvent(bar, 'responderRelease', touch(300));
  await act(async () => {});
  expect(controller.value).toMatchObject({ position: 30 * SECOND, isPlaying: true });
  await fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  await act(async () => {});
  expect(controller.value.position).toBe(40 * SECOND);
});

test('at the end of the media the controls show and stay, with a replay that starts it over', async () => {
  await showOverlay();
  await act(async () => {});
  await wait(CONTROLS_HIDE_MS);
  expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();

  await act(async () => controller.advance(95 * SECOND));
  expect(controller.value).toMatchObject({ isPlaying: false, position: 90 * SECOND });
  expect(screen.getByRole('button', { name: 'Replay' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  await wait(CONTROLS_HIDE_MS * 3);
  // A tap on the picture does not hide what the member needs now.
  await fireEvent.press(screen.getByRole('button', { name: 'Hide controls' }));
  expect(screen.getByRole('button', { name: 'Replay' })).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Replay' }));
  await act(async () => {});
  expect(controller.value).toMatchObject({ isPlaying: true, position: 0 });
  expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
  await wait(CONTROLS_HIDE_MS);
  expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
});

test('a paused item short of its end offers play, not replay, and its controls hide as usual', async () => {
  await showOverlay();
  await act(async () => controller.advance(89 * SECOND));
  await act(() => controller.pause());
  expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  await wait(CONTROLS_HIDE_MS);
  expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
});
