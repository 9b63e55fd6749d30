import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { mediaBackendOf, startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import type { AppLocalizations, StringKey } from '../util/app_localization';
import { fakeBackend, type FakeBackend, type FakeMedia } from './fake_media_backend';
import type { MediaLocation } from './media_location';
import { VideoPlayerScreen, type VideoPlayerScreenProps } from './video_player_screen';
import { livingWater } from '../../test/fixtures';
import { OnlineRadio } from '../models/online_radio';

const SECOND = 1_000_000;

const sermon = livingWater;

let table: AppLocalizations;
let world: TestWorld;
let backend: FakeBackend;
let media: FakeMedia;
let screenViews: string[];
let wakeLock: string[];
let backs: number;

beforeAll(async () => {
  table = await loadTable();
});

beforeEach(async () => {
  world = await startTestWorld();
  media = { duration: 60 * SECOND };
  backend = fakeBackend(() => media);
  screenViews = [];
  wakeLock = [];
  backs = 0;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

let retries: number;
beforeEach(() => {
  retries = 0;
});

async function showPlayer(path: string, item: VideoPlayerScreenProps['item'] = sermon, origin = world.host.origin) {
  const location: MediaLocation = { kind: 'network', url: `${origin}/media/${path}` };
  return render(
    <AppProviders table={table}>
      <ServicesProvider
        value={{
          ...world.services,
          mediaBackend: mediaBackendOf(backend),
          analytics: { logScreenView: async (name) => void screenViews.push(name) },
          keepAwake: { activate: () => void wakeLock.push('on'), deactivate: () => void wakeLock.push('off') },
        }}
      >
        <VideoPlayerScreen
          item={item}
          location={location}
          thumbnailUrl={`${world.host.origin}/media/thumbnails/sermons/112.jpg`}
          onBack={() => (backs += 1)}
          onRetry={() => (retries += 1)}
        />
      </ServicesProvider>
    </AppProviders>,
  );
}

test('audio plays at once under the title bar, with the thumbnail behind the controls; closing releases the player', async () => {
  const view = await showPlayer('sermons/2024-06-16-living-water.mp3');
  expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
  // The whole title, on as many lines as it takes: at a large font a cap on its lines would cut it short.
  expect(screen.getByText(sermon.title).props.numberOfLines).toBeUndefined();
  expect(screen.getByLabelText('Seek')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.getByTestId('media-surface')).toBeOnTheScreen();
  expect(screen.getByTestId('player-thumbnail')).toBeOnTheScreen();
  await waitFor(() => expect(world.host.hits('/media/thumbnails/sermons/112.jpg')).toBe(1));
  expect(backend.last().value.isPlaying).toBe(true);
  expect(screenViews).toEqual([sermon.title]);

  await view.unmount();
  expect(backend.last().isDisposed).toBe(true);
  expect(wakeLock).toEqual(['on', 'off']);
});

test('a radio stream plays live: no seek bar and no speed menu', async () => {
  const radio = OnlineRadio.fromJson({ id: '1', title: 'Grace FM', video_url: 'x', thumbnail: 't.png', type: 'audio' });
  await showPlayer('radio/grace.mp3', radio);
  expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Seek')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Playback speed' })).toBeNull();
});

test('a video shows no thumbnail', async () => {
  media = { duration: 60 * SECOND, size: { width: 1280, height: 720 } };
  await showPlayer('sermons/2024-06-16-living-water.mp4');

  expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
  expect(screen.queryByTestId('player-thumbnail')).toBeNull();
  expect(world.host.hits('/media/thumbnails/sermons/112.jpg')).toBe(0);
});

test('a station shows its thumbnail while it is still connecting', async () => {
  const radio = OnlineRadio.fromJson({ id: '1', title: 'Grace FM', video_url: 'x', thumbnail: 't.png', type: 'audio' });
  media = { duration: 0, opening: new Promise(() => undefined) };
  await showPlayer('radio/grace.mp3', radio);
  expect(screen.getByTestId('player-thumbnail')).toBeOnTheScreen();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await waitFor(() => expect(world.host.hits('/media/thumbnails/sermons/112.jpg')).toBe(1));
});

describe('media that cannot be opened says why in place of the progress indicator', () => {
  test.each<[string, string, string | undefined, StringKey]>([
    ['missing on the host', 'sermons/missing.mp3', undefined, 'MediaNotFound'],
    ['there but not playable', 'sermons/2024-06-16-living-water.mp3', undefined, 'MediaUnplayable'],
    ['on a host that does not answer', 'sermons/2024-06-16-living-water.mp3', 'http://127.0.0.1:9', 'NetworkError'],
  ])('%s', async (_case, path, origin, key) => {
    media = { duration: 0, failure: 'Source error' };
    await showPlayer(path, sermon, origin);
    expect(await screen.findByText(table.tr(key))).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByTestId('player-thumbnail')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retries).toBe(1);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(backs).toBe(1);
  });

  test('a server error is told apart from a missing file', async () => {
    world.host.injectFault('/media/sermons/', { status: 503 });
    media = { duration: 0, failure: 'Source error' };
    await showPlayer('sermons/2024-06-16-living-water.mp3');
    expect(await screen.findByText(table.tr('ServerError'))).toBeOnTheScreen();
  });
});

describe('media that opened and then stopped part way says so, with Try again', () => {
  test.each<[string, FakeMedia, (player: ReturnType<FakeBackend['last']>) => void]>([
    [
      'a file cut off at 20 of its 60 seconds',
      { duration: 60 * SECOND, endsAt: 20 * SECOND },
      (p) => p.advance(30 * SECOND),
    ],
    ['a file the platform finds broken while playing', { duration: 60 * SECOND }, (p) => p.breakDown('Decoder error')],
  ])('%s', async (_case, opened, breakIt) => {
    media = opened;
    await showPlayer('sermons/2024-06-16-living-water.mp3');
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await act(() => breakIt(backend.last()));
    expect(await screen.findByText(table.tr('MediaBrokeOff'))).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(backend.last().value.isPlaying).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retries).toBe(1);
  });

  test('an end within the length the header estimated is an end, not a break', async () => {
    media = { duration: 60 * SECOND, endsAt: 59 * SECOND };
    await showPlayer('sermons/2024-06-16-living-water.mp3');
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await act(() => backend.last().advance(60 * SECOND));
    expect(await screen.findByRole('button', { name: 'Replay' })).toBeOnTheScreen();
    expect(screen.queryByText(table.tr('MediaBrokeOff'))).toBeNull();
  });

  test('a connection lost part way is told apart from a broken file', async () => {
    media = { duration: 60 * SECOND };
    await showPlayer('sermons/2024-06-16-living-water.mp3');
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    world.host.injectFault('/media/sermons/', { status: 503 });
    await act(() => backend.last().breakDown('Source error'));
    expect(await screen.findByText(table.tr('ServerError'))).toBeOnTheScreen();
  });
});
