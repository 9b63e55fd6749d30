import { CellDoc } from './cell_doc';
import { Devotional } from './devotional';
import type { Item, JsonObject } from './item';
import { OnlineRadio } from './online_radio';
import { Prayer } from './prayer';
import { Sermon } from './sermon';

// Feed entries and item cases, shared by the Jest suite and the Hermes run.

export const sermonEntry = (overrides: JsonObject = {}): JsonObject => ({
  id: '12',
  speaker: 'Ann Lee',
  thumbnail: 'thumbs/12.jpg',
  record_date: '2024-03-01',
  video_url: 'video/12.mp4',
  title: 'Grace',
  hls_url: 'hls/12.m3u8',
  ...overrides,
});
export const devotionalEntry = (overrides: JsonObject = {}): JsonObject => ({
  ...sermonEntry(),
  verses: 'John 3:16',
  ...overrides,
});
export const radioEntry = (overrides: JsonObject = {}): JsonObject => ({
  id: '7',
  video_url: 'https://radio.example.net/live.m3u8',
  thumbnail: 'thumbs/radio7.png',
  title: 'Morning Praise',
  type: 'hls',
  ...overrides,
});
export const cellDocEntry = (overrides: JsonObject = {}): JsonObject => ({
  id: '3',
  post_date: '2024-02-11',
  pdf_url: 'docs/3.pdf',
  html_url: 'docs/3.html',
  title: 'Week 6',
  ...overrides,
});

export type Kind = { name: string; fromJson: (entry: JsonObject) => Item; entry: (o?: JsonObject) => JsonObject };
export const kinds: readonly Kind[] = [
  { name: 'Sermon', fromJson: Sermon.fromJson, entry: sermonEntry },
  { name: 'Prayer', fromJson: Prayer.fromJson, entry: sermonEntry },
  { name: 'Devotional', fromJson: Devotional.fromJson, entry: devotionalEntry },
  { name: 'OnlineRadio', fromJson: OnlineRadio.fromJson, entry: radioEntry },
  { name: 'CellDoc', fromJson: CellDoc.fromJson, entry: cellDocEntry },
];

/** A kind and a member its entries must carry. */
export const REQUIRED_MEMBERS: readonly [string, string][] = [
  ...['id', 'speaker', 'thumbnail', 'record_date', 'video_url', 'title', 'hls_url'].flatMap((m): [string, string][] => [
    ['Sermon', m],
    ['Prayer', m],
  ]),
  ...['id', 'speaker', 'thumbnail', 'record_date', 'video_url', 'verses', 'title', 'hls_url'].map(
    (m): [string, string] => ['Devotional', m],
  ),
  ...['id', 'video_url', 'thumbnail', 'title', 'type'].map((m): [string, string] => ['OnlineRadio', m]),
  ...['id', 'post_date', 'pdf_url', 'html_url', 'title'].map((m): [string, string] => ['CellDoc', m]),
];

/** A sermon's video address and the audio address beside it. */
export const AUDIO_URLS: readonly [string, string][] = [
  ['video/a.mp4', 'video/a.mp3'],
  ['a.mp4/b.mp4', 'a.mp3/b.mp3'],
  ['clip.MP4', 'clip.MP4'],
  ['media.mp4s/x.mp4?v=1', 'media.mp3s/x.mp3?v=1'],
];
