import '@testing-library/react-native/dont-cleanup-after-each';

import { cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../test/providers';
import { mediaBackendOf, startTestWorld, type TestWorld } from '../test/services';
import { ServicesProvider } from '../src/app_services';
import { fakeBackend } from '../src/player/fake_media_backend';
import { PLAYBACK_SPEEDS, speedLabel } from '../src/player/player_controls';
import { VideoPlayerScreen } from '../src/player/video_player_screen';
import { accessibleName, smallTarget, unnamedControls } from './a11y_checks';
import { livingWater } from '../test/fixtures';

const SECOND = 1_000_000;

/** A menu item's name also holds the glyph of its leading icon, which a screen reader skips. */
const endsWith = (text: string) => new RegExp(`${text.replace(/\./g, '\\.')}$`);

const sermon = livingWater;

describe('the player page', () => {
  let world: TestWorld;

  beforeAll(async () => {
    world = await startTestWorld();
    await render(
      <AppProviders table={await loadTable()}>
        <ServicesProvider
          value={{ ...world.services, mediaBackend: mediaBackendOf(fakeBackend(() => ({ duration: 60 * SECOND }))) }}
        >
          <VideoPlayerScreen
            item={sermon}
            location={{ kind: 'network', url: `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3` }}
            thumbnailUrl={`${world.host.origin}/media/thumbnails/sermons/112.jpg`}
            onBack={() => undefined}
          />
        </ServicesProvider>
      </AppProviders>,
    );
    await screen.findByRole('button', { name: 'Pause' });
  });
  afterAll(async () => {
    cleanup();
    jest.restoreAllMocks();
    await world.close();
  });

  test.each([
    'Back',
    'Skip back 10 seconds',
    'Pause',
    'Skip forward 10 seconds',
    'Mute',
    'Full screen',
    'Sleep timer',
    'Playback speed',
  ])('button "%s" is named and takes touches in at least 48 x 48 dp', (name) => {
    expect(smallTarget(screen.getByRole('button', { name }))).toBeNull();
  });

  test('the seek bar is named and takes touches in at least 48 dp of height', async () => {
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
    expect(smallTarget(bar)).toBeNull();
  });

  test('no control lacks a role or a label', () => {
    expect(unnamedControls()).toEqual([]);
  });

  test('the speed menu names every speed, in targets of 48 dp, and tells which one plays', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Playback speed' }));
    await screen.findAllByRole('menuitem');
    for (const speed of PLAYBACK_SPEEDS) {
      expect(smallTarget(screen.getByRole('menuitem', { name: endsWith(speedLabel(speed)) }))).toBeNull();
    }
    expect(unnamedControls()).toEqual([]);
    // Sighted users see a check mark by the current speed.
    expect(screen.queryAllByRole('menuitem', { selected: true }).map(accessibleName)).toEqual([
      expect.stringMatching(endsWith(speedLabel(1.0))),
    ]);
  });

  test('the sleep timer menu names every choice, in targets of 48 dp, and tells which one is on', async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Sleep timer' }));
    await screen.findByRole('menuitem', { name: 'Off' });
    const choices = ['Off', '15 minutes', '30 minutes', '45 minutes', '60 minutes', 'End of this item'];
    for (const name of choices) expect(smallTarget(screen.getByRole('menuitem', { name }))).toBeNull();
    expect(unnamedControls()).toEqual([]);
    const selected = screen.queryAllByRole('menuitem', { selected: true }).map(accessibleName);
    expect(selected.filter((name) => choices.includes(name))).toEqual(['Off']);
  });
});
