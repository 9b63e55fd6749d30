import { CellDoc } from '../models/cell_doc';
import { Devotional } from '../models/devotional';
import type { JsonObject } from '../models/item';
import { OnlineRadio } from '../models/online_radio';
import { Prayer } from '../models/prayer';
import { Sermon } from '../models/sermon';
import {
  cellDocAddresses,
  devotionalAddresses,
  onlineRadioAddresses,
  prayerAddresses,
  sermonAddresses,
} from './addresses';

const base = 'https://cdn.test/m/';
const layout = (o: JsonObject = {}): JsonObject => ({
  id: '7',
  speaker: '',
  thumbnail: 't/7.jpg',
  record_date: 'd',
  video_url: 'v/a.mp4/b.mp4',
  title: 'T',
  hls_url: '',
  ...o,
});
const sermon = (o?: JsonObject) => Sermon.fromJson(layout(o));
const prayer = (o?: JsonObject) => Prayer.fromJson(layout(o));
const devotional = (o?: JsonObject) => Devotional.fromJson(layout({ verses: 'John 3:16', ...o }));
const radio = (o?: JsonObject) =>
  OnlineRadio.fromJson({
    id: '1',
    title: 'R',
    video_url: 'https://radio.test/live',
    thumbnail: 'r.png',
    type: '',
    ...o,
  });
const doc = (o?: JsonObject) =>
  CellDoc.fromJson({ id: '1', title: 'D', post_date: '2024', pdf_url: 'd.pdf', html_url: 'd.html', ...o });

// Every address is the base URL followed directly by the entry's value, kept
// byte for byte ("..", spaces and ":" included), or null when that is not an
// http(s) address; the radio stream alone is taken as the feed writes it.
test.each([
  [
    'sermon: thumbnail, video and the audio with every ".mp4" made ".mp3"',
    sermonAddresses(sermon(), base),
    { thumbnail: `${base}t/7.jpg`, video: `${base}v/a.mp4/b.mp4`, audio: `${base}v/a.mp3/b.mp3` },
  ],
  ['sermon without a base URL', sermonAddresses(sermon(), null), { thumbnail: null, video: null, audio: null }],
  [
    'sermon whose values climb out of the base folder',
    sermonAddresses(sermon({ thumbnail: '../../etc/passwd', video_url: '../x.mp4' }), base),
    { thumbnail: `${base}../../etc/passwd`, video: `${base}../x.mp4`, audio: `${base}../x.mp3` },
  ],
  [
    'sermon whose video has no ".mp4": the audio is the video',
    sermonAddresses(sermon({ video_url: 'v/clip.MP4' }), base),
    { thumbnail: `${base}t/7.jpg`, video: `${base}v/clip.MP4`, audio: `${base}v/clip.MP4` },
  ],
  [
    'sermon under a script base URL',
    sermonAddresses(sermon(), 'javascript:alert(1)//'),
    { thumbnail: null, video: null, audio: null },
  ],
  [
    'sermon under an empty base URL: absolute web values stand, local files do not',
    sermonAddresses(sermon({ thumbnail: 'https://other.test/t.jpg', video_url: 'file:///data/a.mp4' }), ''),
    { thumbnail: 'https://other.test/t.jpg', video: null, audio: null },
  ],
  [
    'sermon under a base URL with a leading space',
    sermonAddresses(sermon(), ` ${base}`),
    { thumbnail: null, video: null, audio: null },
  ],
  [
    'prayer: thumbnail and media unchanged',
    prayerAddresses(prayer(), base),
    { thumbnail: `${base}t/7.jpg`, media: `${base}v/a.mp4/b.mp4` },
  ],
  [
    'prayer with empty values: the base URL alone',
    prayerAddresses(prayer({ thumbnail: '', video_url: '' }), base),
    { thumbnail: base, media: base },
  ],
  ['prayer under a content: base URL', prayerAddresses(prayer(), 'content://media/'), { thumbnail: null, media: null }],
  [
    'devotional: media unchanged and the transcript named by the verses',
    devotionalAddresses(devotional(), base),
    { thumbnail: `${base}t/7.jpg`, media: `${base}v/a.mp4/b.mp4`, transcript: `${base}transcripts/John 3:16.md` },
  ],
  [
    'devotional with empty verses and verses that climb',
    [
      devotionalAddresses(devotional({ verses: '' }), base),
      devotionalAddresses(devotional({ verses: '../../x' }), base),
    ].map((a) => a.transcript),
    [`${base}transcripts/.md`, `${base}transcripts/../../x.md`],
  ],
  [
    'devotional without a base URL',
    devotionalAddresses(devotional(), null),
    { thumbnail: null, media: null, transcript: null },
  ],
  [
    'radio: the stream as written, with or without a base URL',
    [onlineRadioAddresses(radio(), base), onlineRadioAddresses(radio(), null)],
    [
      { thumbnail: `${base}r.png`, stream: 'https://radio.test/live' },
      { thumbnail: null, stream: 'https://radio.test/live' },
    ],
  ],
  [
    'radio streams that are not web addresses as written',
    ['javascript:alert(1)', 'file:///sdcard/a.mp3', 'live/a.mp3', ' https://radio.test/live'].map(
      (video_url) => onlineRadioAddresses(radio({ video_url }), base).stream,
    ),
    [null, null, null, null],
  ],
  ['document: page and PDF', cellDocAddresses(doc(), base), { page: `${base}d.html`, pdf: `${base}d.pdf` }],
  [
    'document with a script page under an empty base URL',
    cellDocAddresses(doc({ html_url: 'javascript:alert(1)', pdf_url: 'https://other.test/d.pdf' }), ''),
    { page: null, pdf: 'https://other.test/d.pdf' },
  ],
])('%s', (_label, addresses, expected) => {
  expect(addresses).toEqual(expected);
});
