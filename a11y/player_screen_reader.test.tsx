import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppProviders, loadTable } from '../test/providers';
import { CONTROLS_HIDE_MS, ControlsOverlay } from '../src/player/controls_overlay';
import { FakeMediaController } from '../src/player/fake_media_backend';

const SECOND = 1_000_000;

describe('the controls with a screen reader on', () => {
  beforeEach(() => {
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    // restoreAllMocks above strips React Native's own mock of the listener registration.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockReturnValue({ remove: () => undefined } as never);
    jest.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Someone moving through the controls by swiping makes no presses, so a timer would take the controls away mid-way.
  test('stay on the screen until the user hides them', async () => {
    const controller = new FakeMediaController(
      'https://media.example/a.mp3',
      { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
      { duration: 90 * SECOND },
    );
    await controller.initialize();
    await controller.play();
    await render(
      <AppProviders table={await loadTable()}>
        <ControlsOverlay controller={controller} onFullscreen={() => undefined} />
      </AppProviders>,
    );
    // The platform answers whether a screen reader runs a moment after the controls appear.
    await act(async () => undefined);
    await act(() => jest.advanceTimersByTime(3 * CONTROLS_HIDE_MS));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Hide controls' }));
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
  });
});
