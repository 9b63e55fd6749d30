import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { StackHarness, type Opened } from '../../test/navigation_harness';
import { loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { clearRecordedScreenViews, recordedScreenViews } from '../e2e/recorders';
import type { PlayerParams } from '../player/player_params';
import type { IncomingLinks } from '../platform/incoming_links';
import { SharingType } from '../util/sharing_util';
import { BottomTabBar } from './bottom_tab_bar';

let world: TestWorld;
beforeEach(async () => {
  world = await startTestWorld();
  await AsyncStorage.clear();
  clearRecordedScreenViews();
});
afterEach(() => world.close());

/** Links as the platform hands them: the one the app was opened with, then those sent while it runs. */
function platformLinks(initial: string | null) {
  const listeners = new Set<(address: string) => void>();
  let opening = initial;
  const links: IncomingLinks = {
    async takeInitialLink() {
      const address = opening;
      opening = null;
      return address;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { links, send: (address: string) => act(() => listeners.forEach((listener) => listener(address))) };
}

const link = (type: SharingType, id: string) => `${world.host.origin}/s/${world.services.sharing.encode(type, id)}`;

async function openApp(initial: string | null) {
  const { links, send } = platformLinks(initial);
  const opened: Opened[] = [];
  await render(
    <StackHarness
      table={await loadTable()}
      services={{ ...world.services, incomingLinks: links }}
      Home={BottomTabBar}
      opened={opened}
    />,
  );
  // Paper's bar ignores presses until it has been laid out.
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { width: 412, height: 80 } },
  });
  return { send, opened };
}

const header = () => screen.queryAllByRole('header').map((h) => h.props.children);
const tiles = () => screen.getAllByRole('menuitem').map((tile) => tile.props.accessibilityLabel);

test('the link the app is opened with shows its catalogue and opens the item’s sheet', async () => {
  await openApp(link(SharingType.prayer, '303'));
  await waitFor(() => expect(header()).toEqual(['Prayers']));
  await screen.findByTestId('action-sheet');
  // The prayer's own machine: its offline copy is looked up as a row's is.
  await waitFor(() => expect(tiles()).toEqual(['Play audio', 'Share', 'Download audio']));
  expect(recordedScreenViews()).toEqual(['Sermons', 'Prayers']);
  // What the sheet does reaches the item's row.
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  await waitFor(() => expect(screen.queryByTestId('action-sheet')).toBeNull());
  expect(await screen.findByLabelText('Available offline')).toBeTruthy();
});

test('a link that arrives while the app runs opens a sermon far down the list, over any page', async () => {
  const { send, opened } = await openApp(null);
  await screen.findByRole('button', { name: /^Pastor Daniel Reed: Living Water/ });
  await fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
  expect(await screen.findByText('ContactUs page')).toBeTruthy();

  // The last of the twelve sample sermons, whose row was not drawn.
  await send(link(SharingType.sermon, '101'));
  await screen.findByTestId('action-sheet');
  expect(screen.queryByText('ContactUs page')).toBeNull();
  await waitFor(() => expect(tiles()).toEqual(['Play video', 'Play audio', 'Share', 'Download audio']));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Play audio' }));
  expect(await screen.findByText('Player page')).toBeTruthy();
  expect(opened.at(-1)).toMatchObject({
    route: 'Player',
    params: { location: { url: `${world.host.origin}/media/sermons/2024-03-17-rooted-in-love.mp3` } },
  });
});

test('a link from a moment opens the player there, while the app runs too; a malformed start opens the sheet', async () => {
  const { send, opened } = await openApp(`${link(SharingType.prayer, '303')}?t=1:30`);
  await waitFor(() => expect(tiles()).toEqual(['Play audio', 'Share', 'Download audio']));
  expect(opened.filter((page) => page.route === 'Player')).toEqual([]);

  await send(`${link(SharingType.sermon, '110')}?utm_source=chat&t=754`);
  expect(await screen.findByText('Player page')).toBeTruthy();
  expect(opened.at(-1)).toMatchObject({
    route: 'Player',
    params: {
      location: { url: `${world.host.origin}/media/sermons/2024-06-02-good-shepherd.mp3` },
      startAt: 754_000_000,
      share: { link: link(SharingType.sermon, '110') },
    },
  });
  // The nine sermons after it in the list, as their audio.
  const { upNext } = opened.at(-1)!.params as PlayerParams;
  expect(upNext).toHaveLength(9);
  expect(upNext![0].mediaUrl).toBe(`${world.host.origin}/media/sermons/2024-05-26-faith-moves-mountains.mp3`);
});

test.each<[string, () => string, string | null, string]>([
  [
    'an unknown code',
    () => `${world.host.origin}/s/zzzzzz`,
    'This link does not lead to anything in the app.',
    'Sermons',
  ],
  [
    'a code of another salt',
    () => `${world.host.origin}/s/PZCy`,
    'This link does not lead to anything in the app.',
    'Sermons',
  ],
  [
    'an item no longer in the feed',
    () => link(SharingType.devotional, '999'),
    'This item is no longer available.',
    'Devotionals',
  ],
  ['another site’s address', () => 'https://elsewhere.example.com/s/MAtn', null, 'Sermons'],
])('%s shows the tab and at most a short notice', async (_name, address, notice, tab) => {
  const { send } = await openApp(null);
  await screen.findByRole('button', { name: /^Pastor Daniel Reed: Living Water/ });
  await send(address());
  await waitFor(() => expect(header()).toEqual([tab]));
  if (notice) expect(await screen.findByText(notice)).toBeTruthy();
  else expect(screen.queryByText(/link|available/)).toBeNull();
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});

test('choosing another tab while the linked list loads drops the link', async () => {
  world.host.injectFault('/listings/prayer.json', { delayMs: 800, times: 1 });
  const { send } = await openApp(null);
  await screen.findByRole('button', { name: /^Pastor Daniel Reed: Living Water/ });
  await send(link(SharingType.prayer, '303'));
  await waitFor(() => expect(header()).toEqual(['Prayers']));
  await fireEvent.press(screen.getByRole('tab', { name: 'Sermons' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Prayers' }));
  await screen.findByRole('button', { name: /For Our Families/ });
  await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  expect(screen.queryByTestId('action-sheet')).toBeNull();
});

test('a link to a sermon published since the list was read reads the feed again and opens it', async () => {
  const feeds = mkdtempSync(join(tmpdir(), 'orvane-feeds-'));
  cpSync(join(__dirname, '..', '..', 'server', 'sample', 'feeds'), feeds, { recursive: true });
  await world.close();
  world = await startTestWorld({ feedsDir: feeds });
  // Every read of the feed asks the host, as one an hour old does.
  world.host.setCacheControl('/listings/', 'no-cache');
  try {
    const { send } = await openApp(null);
    await screen.findByRole('button', { name: /^Pastor Daniel Reed: Living Water/ });
    const file = join(feeds, 'sermons.json');
    const feed = JSON.parse(readFileSync(file, 'utf8')) as { listing: Record<string, string>[] };
    feed.listing.unshift({ ...feed.listing[0], id: '113', title: 'Bread of Life', speaker: 'Pastor Ruth Adeyemi' });
    writeFileSync(file, JSON.stringify(feed));

    await send(link(SharingType.sermon, '113'));
    await screen.findByTestId('action-sheet');
    expect(await screen.findByRole('button', { name: /^Pastor Ruth Adeyemi: Bread of Life/ })).toBeTruthy();
    expect(screen.queryByText('This item is no longer available.')).toBeNull();
  } finally {
    rmSync(feeds, { recursive: true, force: true });
  }
});
