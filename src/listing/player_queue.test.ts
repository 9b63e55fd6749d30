import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { Library } from '../library/library_store';
import { ShelvedItem } from '../library/shelf_item';
import { asyncStorageStore } from '../platform/kv_store.async_storage';
import { OnlineRadio } from '../models/online_radio';
import { Sermon } from '../models/sermon';
import { SALT } from '../util/share_code.cases';
import { SharingType, SharingUtil } from '../util/sharing_util';
import { onlineRadiosVariant } from './online_radios';
import { playerQueue } from './player_queue';
import { sermonsVariant } from './sermons';

const BASE = 'https://media.example.org/';
const sermon = (id: string) =>
  Sermon.fromJson({
    id,
    title: `Sermon ${id}`,
    speaker: 'Pastor Reed',
    thumbnail: `thumbnails/${id}.jpg`,
    record_date: '2024-06-16',
    video_url: `sermons/${id}.mp4`,
    hls_url: '',
  });
const [a, b, c] = ['1', '2', '3'].map(sermon);
const library = new Library(asyncStorageStore);
beforeEach(() => AsyncStorage.clear());
const sharing = new SharingUtil({ webHost: 'https://www.example.org', shareSalt: SALT });
const queueOf = (shown: readonly Sermon[]) =>
  playerQueue({ variant: sermonsVariant, shown, baseUrl: BASE, catalogue: 'sermons', sharing, library });

test.each([
  ['its audio: the next items’ audio', `${BASE}sermons/1.mp3`, ['sermons/2.mp3', 'sermons/3.mp3']],
  ['its video: the next items’ video', `${BASE}sermons/1.mp4`, ['sermons/2.mp4', 'sermons/3.mp4']],
])('a sermon played as %s', (_name, playedUrl, expected) => {
  const { upNext } = queueOf([a, b, c])(a, playedUrl);
  expect(upNext!.map((entry) => entry.mediaUrl)).toEqual(expected.map((path) => BASE + path));
  expect(upNext![0]).toMatchObject({
    item: b,
    thumbnailUrl: `${BASE}thumbnails/2.jpg`,
    share: { link: sharing.shortLink(SharingType.sermon, '2'), subject: b.title },
  });
});

test('the next item, once it opens, goes onto Continue listening under its catalogue', async () => {
  const { upNext } = queueOf([a, b, c])(a, `${BASE}sermons/1.mp3`);
  upNext![0].remember({ kind: 'network', url: `${BASE}sermons/2.mp3` });
  await waitFor(async () =>
    expect(await library.recent.list()).toEqual([
      expect.objectContaining({ catalogue: 'sermons', id: '2', mediaUrl: `${BASE}sermons/2.mp3` }),
    ]),
  );
});

test('an item played from Continue listening, which the list does not hold, has no up next and no share', () => {
  const shelved = new ShelvedItem({
    catalogue: 'sermons',
    id: '1',
    title: a.title,
    prefsKey: a.prefsKey,
    mediaUrl: `${BASE}sermons/1.mp3`,
    thumbnailUrl: null,
    at: 0,
  });
  expect(queueOf([a, b, c])(shelved, `${BASE}sermons/1.mp3`)).toEqual({ upNext: [], share: null });
});

test('an id that makes no link gives no share, and the rest still plays next', () => {
  const odd = sermon('x1');
  expect(queueOf([a, odd, b])(odd, `${BASE}sermons/x1.mp3`)).toMatchObject({ share: null, upNext: [{ item: b }] });
});

test('a station is followed by nothing: radios have no up next', () => {
  const station = (id: string) =>
    OnlineRadio.fromJson({
      id,
      title: `FM ${id}`,
      video_url: `https://radio.example.org/${id}`,
      thumbnail: '',
      type: 'audio',
    });
  const [one, two] = [station('1'), station('2')];
  const radios = playerQueue({
    variant: onlineRadiosVariant,
    shown: [one, two],
    baseUrl: BASE,
    catalogue: null,
    sharing,
    library,
  });
  expect(radios(one, 'https://radio.example.org/1')).toEqual({ upNext: [], share: null });
});
