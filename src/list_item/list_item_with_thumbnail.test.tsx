import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import { ServicesProvider } from '../app_services';
import { ENGLISH_LABELS } from '../util/screen_reader_labels';
import type { AppLocale } from '../util/locale';
import { ListItem } from './list_item';
import {
  ListItemCachedState,
  ListItemDownloadingState,
  ListItemInitialState,
  ListItemNotFoundState,
  ListItemBloc,
  type ListItemState,
} from './list_item_bloc';
import {
  getDownloadStatusIcon,
  getMediaProgressIndicator,
  ListItemBlocProvider,
  ListItemWithThumbnail,
} from './list_item_with_thumbnail';
import { lineHeights, rowLength, rowShape } from './row_layout';

let world: TestWorld;
beforeEach(async () => {
  world = await startTestWorld();
});
afterEach(async () => {
  await world.close();
});

const media = (path: string) => `${world.host.origin}/media/${path}`;

async function renderRow(bloc: ListItemBloc, thumbnail: string, subtitle = '2024-06-16', locale?: AppLocale) {
  const table = await loadTable(locale);
  const taps: ListItemBloc[] = [];
  await render(
    <AppProviders table={table}>
      <ServicesProvider value={world.services}>
        <ListItemBlocProvider bloc={bloc}>
          <ListItemWithThumbnail
            thumbnailUrl={thumbnail}
            title="Living Water"
            subtitle={subtitle}
            onTap={(b) => taps.push(b)}
          />
        </ListItemBlocProvider>
      </ServicesProvider>
    </AppProviders>,
  );
  return taps;
}

// The row is read out as one button: its picture and played bar are drawn, out of a screen reader's way.
const drawn = { includeHiddenElements: true };

test('a new row queries once, then shows the remembered progress and the offline mark', async () => {
  const url = media('sermons/2024-06-16-living-water.mp3');
  await world.fileCache.getSingleFile(url, { keep: 'offline' });
  await world.services.preferences.setMediaPlaybackStatus('sermon-112', 40_000_000, 100_000_000);
  const bloc = new ListItemBloc({ prefsKey: 'sermon-112' }, url, world.services);
  const lookups = jest.spyOn(world.fileCache, 'getFileFromCache');
  const taps = await renderRow(bloc, media('thumbnails/sermons/112.jpg'));

  expect(await screen.findByLabelText('Available offline')).toBeTruthy();
  expect(screen.getByLabelText('Played 40 percent', drawn)).toBeTruthy();
  expect(lookups).toHaveBeenCalledTimes(1);
  expect(bloc.state).toBeInstanceOf(ListItemCachedState);
  await waitFor(() => expect(screen.queryByLabelText('Loading image', drawn)).toBeNull());
  expect(screen.queryByLabelText('Image unavailable', drawn)).toBeNull();

  await fireEvent.press(
    screen.getByRole('button', { name: 'Living Water, 2024-06-16, played 40 percent, Available offline' }),
  );
  expect(taps).toEqual([bloc]);
});

test('in traditional Chinese the row and its marks are read out in traditional Chinese', async () => {
  const url = media('sermons/2024-06-16-living-water.mp3');
  await world.fileCache.getSingleFile(url, { keep: 'offline' });
  await world.services.preferences.setMediaPlaybackStatus('sermon-112', 40_000_000, 100_000_000);
  const bloc = new ListItemBloc({ prefsKey: 'sermon-112' }, url, world.services);
  await renderRow(bloc, media('thumbnails/missing.jpg'), '2024-06-16', { languageCode: 'zh', scriptCode: 'Hant' });
  expect(await screen.findByLabelText('可離線播放')).toBeTruthy();
  expect(screen.getByLabelText('已播放百分之40', drawn)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Living Water, 2024-06-16, 已播放百分之40, 可離線播放' })).toBeTruthy();
  expect(await screen.findByLabelText('圖片無法顯示', drawn)).toBeTruthy();
});

test('a thumbnail that cannot be fetched shows the error mark; the texts stay', async () => {
  const bloc = new ListItemBloc({ prefsKey: 'sermon-1' }, media('sermons/none.mp3'), world.services);
  await renderRow(bloc, media('thumbnails/missing.jpg'), '');
  expect(await screen.findByLabelText('Image unavailable', drawn)).toBeTruthy();
  expect(screen.getByText('Living Water')).toBeTruthy();
  await waitFor(() => expect(bloc.state).toBeInstanceOf(ListItemNotFoundState));
  expect(screen.queryByLabelText(/^Played/, drawn)).toBeNull();
  expect(screen.queryByLabelText('Available offline')).toBeNull();
});

describe('marks and bars by state', () => {
  async function show(state: ListItemState) {
    await render(
      <>
        {getMediaProgressIndicator(state, ENGLISH_LABELS)}
        {getDownloadStatusIcon(state, ENGLISH_LABELS)}
      </>,
    );
  }

  test.each<[string, ListItemState, string | null, string | null]>([
    ['initial', new ListItemInitialState(), null, null],
    ['not found, never played', new ListItemNotFoundState(0), null, null],
    ['not found, half played', new ListItemNotFoundState(0.5), 'Played 50 percent', null],
    ['not found, progress not a number', new ListItemNotFoundState(Number.NaN), null, null],
    ['downloading a quarter', new ListItemDownloadingState(0.25, 0.4), 'Played 40 percent', 'Downloading, 25 percent'],
    ['downloading, size unknown', new ListItemDownloadingState(null, 0), null, 'Downloading'],
    ['cached, played past the end', new ListItemCachedState(1.7), 'Played 100 percent', 'Available offline'],
  ])('%s', async (_name, state, bar, mark) => {
    await show(state);
    if (bar) expect(screen.getByLabelText(bar)).toBeTruthy();
    else expect(screen.queryByLabelText(/^Played/)).toBeNull();
    if (mark) expect(screen.getByLabelText(mark)).toBeTruthy();
    else expect(screen.queryByLabelText(/^(Downloading|Available offline)/)).toBeNull();
  });

  test('the download ring fills with each state and spins when the size is unknown', async () => {
    await show(new ListItemDownloadingState(0.5, 0));
    expect(screen.getByTestId('progress-ring').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 });
    await show(new ListItemDownloadingState(null, 0));
    expect(screen.getByTestId('progress-ring-indeterminate')).toBeTruthy();
  });
});

test('a plain row has two lines and nothing else, the second blank when empty', async () => {
  const onTap = jest.fn();
  await render(<ListItem title="Cell guide" subtitle="" onTap={onTap} />);
  expect(screen.getByText('Cell guide')).toBeTruthy();
  expect(screen.getAllByText('')).toHaveLength(1);
  expect(screen.queryByLabelText(/^(Played|Downloading|Available offline|Image)/)).toBeNull();
});

describe('rows at a known height', () => {
  const LONG = `Pastor Daniel Reed: ${'Living Water for a Thirsty World, '.repeat(6)}and the Well`;
  // Jest's window has a font scale of its own (2), which the rows follow: their texts take twice the lines.
  const { fontScale } = Dimensions.get('window');
  const lines = lineHeights(24, 20, fontScale);
  const heightOf = (button: ReturnType<typeof screen.getByRole>) =>
    StyleSheet.flatten(button.parent?.props.style).height;

  test('a thumbnail row is as high as its layout says, whatever its title, played share or blank subtitle', async () => {
    const url = media('sermons/2024-06-16-living-water.mp3');
    await world.services.preferences.setMediaPlaybackStatus('sermon-112', 40_000_000, 100_000_000);
    const expected = rowLength(rowShape('thumbnail', 2, fontScale), 412, lines);
    const table = await loadTable();
    const row = (title: string, prefsKey: string, subtitle = '2024-06-16') => (
      <ListItemBlocProvider bloc={new ListItemBloc({ prefsKey }, url, world.services)}>
        <ListItemWithThumbnail thumbnailUrl={null} title={title} subtitle={subtitle} onTap={() => {}} listWidth={412} />
      </ListItemBlocProvider>
    );
    await render(
      <AppProviders table={table}>
        <ServicesProvider value={world.services}>
          {row('Salt', 'sermon-1')}
          {row(LONG, 'sermon-112')}
          {row('Grace Radio', 'onlineradio-1', '')}
        </ServicesProvider>
      </AppProviders>,
    );
    const played = await screen.findByRole('button', { name: `${LONG}, 2024-06-16, played 40 percent` });
    expect(fontScale).toBe(2);
    expect(screen.getByText(LONG).props.numberOfLines).toBe(4);
    expect(screen.getAllByText('2024-06-16')[0].props.numberOfLines).toBe(2);
    expect(
      [
        screen.getByRole('button', { name: 'Salt, 2024-06-16' }),
        played,
        screen.getByRole('button', { name: 'Grace Radio' }),
      ].map(heightOf),
    ).toEqual([expected, expected, expected]);
  });

  test('a plain row shows one line of its title per normal size and reads it whole', async () => {
    await render(<ListItem title={LONG} subtitle="2024-06-10" onTap={() => {}} />);
    const button = screen.getByRole('button', { name: `${LONG}, 2024-06-10` });
    expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
    expect(heightOf(button)).toBe(rowLength(rowShape('plain', 1, fontScale), 412, lines));
  });
});
