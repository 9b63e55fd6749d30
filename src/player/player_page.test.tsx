import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { mediaBackendOf, startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import { Prayer } from '../models/prayer';
import type { PageProps } from '../navigation';
import type { PlayerParams } from './player_params';
import type { MediaLocation } from './media_location';
import type { ShareRequest } from '../platform/share_request';
import type { AppLocalizations } from '../util/app_localization';
import { fakeBackend, type FakeBackend } from './fake_media_backend';
import type { UpNextEntry } from './up_next';
import { PlayerPage } from './video_player_screen';

// Jest's AppState names no state: the app is in front unless a test puts it behind.
let mockInFront = true;
jest.mock('../platform/app_lifecycle', () => ({
  appForeground: { isInFront: () => mockInFront, onLeave: () => () => undefined },
}));

const SECOND = 1_000_000;

const prayer = (id: string, title: string) =>
  Prayer.fromJson({
    id,
    title,
    speaker: '',
    thumbnail: `thumbnails/prayers/${id}.jpg`,
    record_date: '2024-06-01',
    video_url: `prayers/${id}.mp4`,
    hls_url: '',
  });
const first = prayer('301', 'Morning Prayer');
const second = prayer('302', 'Prayer for Peace');

let table: AppLocalizations;
let world: TestWorld;
let backend: FakeBackend;
let shared: ShareRequest[];

beforeAll(async () => {
  table = await loadTable();
});

beforeEach(async () => {
  world = await startTestWorld();
  backend = fakeBackend(() => ({ duration: 20 * SECOND }));
  shared = [];
  mockInFront = true;
  remembered = [];
});

afterEach(() => world.close());

const mediaOf = (id: string) => `${world.host.origin}/media/prayers/${id}.mp4`;
/** The opened entries' locations, by item, as each asked its list to remember it. */
let remembered: [string, MediaLocation][] = [];
const entryOf = (item: Prayer): UpNextEntry => ({
  item,
  remember: (location) => remembered.push([item.id, location]),
  mediaUrl: mediaOf(item.id),
  thumbnailUrl: null,
  share: { link: `${world.host.origin}/s/${item.id}`, subject: item.title },
});

async function showPage(params: Partial<PlayerParams> = {}) {
  const route = {
    key: 'player',
    name: 'Player',
    params: {
      item: first,
      location: { kind: 'network', url: mediaOf(first.id) },
      thumbnailUrl: null,
      upNext: [entryOf(second)],
      share: { link: `${world.host.origin}/s/MAtn`, subject: first.title },
      ...params,
    },
  } as unknown as PageProps<'Player'>['route'];
  const navigation = { goBack: () => undefined } as unknown as PageProps<'Player'>['navigation'];
  await render(
    <AppProviders table={table}>
      <ServicesProvider
        value={{
          ...world.services,
          mediaBackend: mediaBackendOf(backend),
          share: async (request) => {
            shared.push(request);
            return 'sheet';
          },
        }}
      >
        <PlayerPage route={route} navigation={navigation} />
      </ServicesProvider>
    </AppProviders>,
  );
  expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
}

async function playToEnd() {
  await act(() => backend.last().advance(21 * SECOND));
}

describe('up next', () => {
  test('an item played to its end offers the next with its countdown; Play now plays it on this page', async () => {
    await showPage();
    expect(screen.queryByTestId('up-next')).toBeNull();
    await playToEnd();
    expect(await screen.findByText(`Up next: ${second.title}`)).toBeOnTheScreen();
    expect(screen.getByText('Starts in 5 s')).toBeOnTheScreen();
    // The ended item stays at its end, so that it starts over when opened again.
    expect(await world.services.preferences.getMediaProgress(first.prefsKey)).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Play now' }));
    await waitFor(() => expect(backend.opened.map((player) => player.dataSource)).toHaveLength(2));
    expect(backend.last().dataSource).toBe(mediaOf(second.id));
    expect(await screen.findByText(second.title)).toBeOnTheScreen();
    expect(backend.opened[0].isDisposed).toBe(true);
    expect(remembered).toEqual([[second.id, { kind: 'network', url: mediaOf(second.id) }]]);
    // The last of the list: nothing follows it.
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await playToEnd();
    expect(await screen.findByRole('button', { name: 'Replay' })).toBeOnTheScreen();
    expect(screen.queryByTestId('up-next')).toBeNull();
  });

  test('Cancel keeps the ended item, with its replay; a replay played to the end offers the next again', async () => {
    await showPage();
    await playToEnd();
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('up-next')).toBeNull();
    expect(backend.opened).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Replay' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    await playToEnd();
    expect(await screen.findByText(`Up next: ${second.title}`)).toBeOnTheScreen();
  });

  test('an end reached with the screen off plays the next item at once', async () => {
    await showPage();
    mockInFront = false;
    await playToEnd();
    await waitFor(() => expect(backend.opened).toHaveLength(2));
    expect(backend.last().dataSource).toBe(mediaOf(second.id));
    await waitFor(() => expect(backend.last().value.isPlaying).toBe(true));
  });

  test('the next item plays from its offline copy while the cache holds one', async () => {
    await world.fileCache.getSingleFile(`${world.host.origin}/media/prayers/2024-06-01-families.mp4`, {
      keep: 'offline',
    });
    const kept = { ...entryOf(second), mediaUrl: `${world.host.origin}/media/prayers/2024-06-01-families.mp4` };
    await showPage({ upNext: [kept] });
    await playToEnd();
    await fireEvent.press(await screen.findByRole('button', { name: 'Play now' }));
    await waitFor(() => expect(backend.opened).toHaveLength(2));
    expect(backend.last().dataSource).not.toMatch(/^https?:/);
  });

  test('with up next turned off in the settings the ended item just waits', async () => {
    world.services.settings.set('upNext', false);
    await showPage();
    await playToEnd();
    expect(await screen.findByRole('button', { name: 'Replay' })).toBeOnTheScreen();
    expect(screen.queryByTestId('up-next')).toBeNull();
  });
});

test('the share offers the link and the link from the moment the menu opened', async () => {
  await showPage();
  await act(() => backend.last().advance(12 * SECOND + 400_000));
  await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  await act(() => backend.last().advance(3 * SECOND));
  await fireEvent.press(await screen.findByText('Share from 0:12'));
  await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
  await fireEvent.press(await screen.findByText('Share link'));
  expect(shared).toEqual([
    { text: `${world.host.origin}/s/MAtn?t=12`, subject: first.title },
    { text: `${world.host.origin}/s/MAtn`, subject: first.title },
  ]);
});
