import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { feedsDir, openSheet, renderListing, tileLabels } from '../../test/listing_harness';
import type { TestWorld } from '../../test/services';
import { appTheme } from '../theme';
import { CellDocs } from './cell_docs';
import { Devotionals } from './devotionals';
import { OnlineRadios } from './online_radios';
import { Prayers } from './prayers';

let world: TestWorld;
afterEach(async () => {
  jest.restoreAllMocks();
  await world?.close();
});

function spyShare() {
  return jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
}

const lastPage = (opened: { route: string; params: unknown }[]) => opened.at(-1);

describe('Devotionals', () => {
  const entry = (verses: string) => ({
    id: '9',
    title: 'Morning Light',
    speaker: 'S',
    thumbnail: 't.jpg',
    record_date: 'd',
    video_url: 'dev/9.mp4',
    hls_url: '',
    verses,
  });

  test('the transcript opens first, then exactly one click is reported with its address', async () => {
    const rendered = await renderListing(Devotionals);
    world = rendered.world;
    await openSheet('God So Loved the World, John 3:16');
    expect(tileLabels()).toEqual(expect.arrayContaining(['Play audio', 'Read transcript', 'Share']));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Read transcript' }));
    expect(await screen.findByText('Transcript page')).toBeTruthy();
    const url = `${world.host.origin}/media/transcripts/John 3:16.md`;
    expect(lastPage(rendered.opened)).toEqual({
      route: 'Transcript',
      params: { title: 'God So Loved the World', url },
    });
    await waitFor(() => expect(world.host.clickLogs()).toHaveLength(1));
    const query = new URLSearchParams(world.host.clickLogs()[0].query);
    expect([query.get('url'), query.get('post_type')]).toEqual([url, 'devotional_transcript']);
  });

  test('empty verses still make the addresses and the subject by plain joining; ".mp4" is kept', async () => {
    const share = spyShare();
    const rendered = await renderListing(Devotionals, {
      feedsDir: feedsDir({ 'devotional.json': { base_url: '{{origin}}/m/', listing: [entry('')] } }),
    });
    world = rendered.world;
    await openSheet('Morning Light');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Share' }));
    expect(share.mock.calls[0][0].title).toBe('Morning Light: ');
    await openSheet('Morning Light');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Read transcript' }));
    await screen.findByText('Transcript page');
    expect(lastPage(rendered.opened)?.params).toMatchObject({ url: `${world.host.origin}/m/transcripts/.md` });
    await fireEvent.press(screen.getByRole('button', { name: 'Close page' }));
    await openSheet('Morning Light');
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Play audio' }));
    await screen.findByText('Player page');
    expect(lastPage(rendered.opened)?.params).toMatchObject({ location: { url: `${world.host.origin}/m/dev/9.mp4` } });
  });
});

test('a prayer sheet has audio, share and the offline tile, and plays the copy once one exists', async () => {
  const rendered = await renderListing(Prayers);
  world = rendered.world;
  const row = 'Pastor Ruth Adeyemi: A Prayer for the Morning, 2024-06-15';
  await openSheet(row);
  await waitFor(() => expect(tileLabels()).toEqual(['Play audio', 'Share', 'Download audio']));
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
  await openSheet(row);
  await waitFor(() => expect(tileLabels()).toEqual(['Play offline audio', 'Share', 'Delete offline audio']));
  const url = `${world.host.origin}/media/prayers/2024-06-15-morning.mp4`;
  expect(await world.fileCache.getFileFromCache(url)).toMatchObject({ keep: 'offline' });
});

describe('Online radios', () => {
  test('a stream on another host is played and shared exactly as the feed gives it', async () => {
    const share = spyShare();
    const stream = 'https://stream.example.net:8443/live/grace.mp3?sid=1';
    const rendered = await renderListing(OnlineRadios, {
      feedsDir: feedsDir({
        'radios.json': {
          base_url: '{{origin}}/media/',
          listing: [
            {
              id: '1',
              title: 'Grace FM',
              video_url: stream,
              thumbnail: 'thumbnails/radio/grace.png',
              type: 'audio/mpeg',
            },
          ],
        },
      }),
    });
    world = rendered.world;
    await openSheet('Grace FM');
    await waitFor(() => expect(world.host.hits('/media/thumbnails/radio/grace.png')).toBe(1));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Share' }));
    expect(share.mock.calls[0][0]).toEqual({ message: `Grace FM\n${stream}`, title: 'Grace FM' });
    await openSheet('Grace FM');
    expect(tileLabels()).toEqual(['Play audio', 'Share']);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Play audio' }));
    await screen.findByText('Player page');
    expect(lastPage(rendered.opened)?.params).toMatchObject({
      location: { kind: 'network', url: stream },
      thumbnailUrl: `${world.host.origin}/media/thumbnails/radio/grace.png`,
    });
  });

  test('a station without a stream address the app can complete keeps its picture and height, and its Play audio looks disabled', async () => {
    const station = (id: string, title: string, videoUrl: string) => ({
      id,
      title,
      video_url: videoUrl,
      thumbnail: `thumbnails/radio/${id}.png`,
      type: 'audio/mpeg',
    });
    const rendered = await renderListing(OnlineRadios, {
      feedsDir: feedsDir({
        'radios.json': {
          base_url: '{{origin}}/media/',
          listing: [
            station('grace', 'Grace FM', '{{origin}}/radio/grace.mp3'),
            station('hope', 'Hope', 'radio/hope.mp3'),
          ],
        },
      }),
    });
    world = rendered.world;
    await waitFor(() => expect(world.host.hits('/media/thumbnails/radio/hope.png')).toBe(1));
    const layout = screen.getByTestId('listing').props.getItemLayout;
    expect(layout(null, 1).length).toBe(layout(null, 0).length);

    await openSheet('Hope');
    const play = screen.getByRole('menuitem', { name: 'Play audio' });
    expect(play).toBeDisabled();
    const colour = (tile: string) =>
      StyleSheet.flatten(within(screen.getByRole('menuitem', { name: tile })).getByText(tile).props.style).color;
    expect(colour('Play audio')).toBe(appTheme('light').colors.onSurfaceDisabled);
    expect(colour('Share')).not.toBe(colour('Play audio'));
  });

  test('rows keep their machine when the player closes: no new query, two tiles in every state', async () => {
    const rendered = await renderListing(OnlineRadios);
    world = rendered.world;
    const lookups = jest.spyOn(world.fileCache, 'getFileFromCache');
    await openSheet('Grace FM');
    // Each row queries at least once; a busy machine may render a row twice before its answer.
    await waitFor(() => expect(lookups.mock.calls.length).toBeGreaterThanOrEqual(2));
    await act(async () => {
      await Promise.all(lookups.mock.results.map((result) => result.value));
    });
    const queries = lookups.mock.calls.length;
    expect(tileLabels()).toEqual(['Play audio', 'Share']);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Play audio' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Close page' }));
    // A row made anew would ask the cache as it mounts; with the rows back and every answer in, none did.
    await screen.findByRole('button', { name: 'Grace FM' });
    await act(async () => void (await Promise.all(lookups.mock.results.map((result) => result.value))));
    expect(lookups).toHaveBeenCalledTimes(queries);
    await fireEvent.press(screen.getByRole('button', { name: 'Grace FM' }));
    expect(tileLabels()).toEqual(['Play audio', 'Share']);
  });
});

test('a cell document opens its page, reports one click with that address, and shares its PDF', async () => {
  const share = spyShare();
  const rendered = await renderListing(CellDocs);
  world = rendered.world;
  const row = 'Week 24: Serving One Another, 2024-06-10';
  await openSheet(row);
  expect(tileLabels()).toEqual(['Open', 'Share']);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Open' }));
  await screen.findByText('WebPage page');
  const page = `${world.host.origin}/media/celldocs/2024-w24-serving.html`;
  expect(lastPage(rendered.opened)).toEqual({
    route: 'WebPage',
    params: { title: 'Week 24: Serving One Another', url: page },
  });
  await waitFor(() => expect(world.host.clickLogs()).toHaveLength(1));
  const query = new URLSearchParams(world.host.clickLogs()[0].query);
  expect([query.get('url'), query.get('post_type')]).toEqual([page, 'celldocs']);
  await fireEvent.press(screen.getByRole('button', { name: 'Close page' }));
  await openSheet(row);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Share' }));
  expect(share.mock.calls[0][0]).toEqual({
    message: `Week 24: Serving One Another\n${world.host.origin}/media/celldocs/2024-w24-serving.pdf`,
    title: 'Week 24: Serving One Another',
  });
});
