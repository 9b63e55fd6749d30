// A sermons feed of realistic entries (titles of three to seven words drawn
// with a fixed seed, six speakers, weekly dates, the fields the sample's
// feeds carry), for the figures of docs/hosting.md. Run directly, it prints
// the size of a feed of 1,000 and of 10,000 sermons, raw and as the gzip copy
// the site build writes for nginx to send: `npx tsx deploy/feed_size.ts`.
import { gzipCopy } from './precompress';

const WORDS = (
  'grace hope faith love light water shepherd mountain river bread life peace joy kingdom spirit glory ' +
  'mercy truth way door vine salt seed harvest storm rest promise servant heart cross resurrection ' +
  'wilderness journey prayer family friend neighbour prodigal'
).split(' ');
const SPEAKERS = [
  'Pastor Daniel Reed',
  'Pastor Grace Lin',
  'Elder Samuel Okafor',
  'Rev. Maria Santos',
  'Pastor John Chen',
  'Deacon Ruth Adams',
];
const WEEK_MS = 7 * 86_400_000;

/** The text of a sermons feed of `count` entries; `thumbnail(i)` names entry i's picture. */
export function realisticSermonsFeed(
  count: number,
  baseUrl: string,
  thumbnail: (index: number) => string = (i) => `thumbnails/sermons/${1000 + i}.jpg`,
): string {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const listing = Array.from({ length: count }, (_, i) => {
    const title = Array.from(
      { length: 3 + Math.floor(random() * 5) },
      () => WORDS[Math.floor(random() * WORDS.length)],
    ).join(' ');
    const day = new Date(Date.UTC(2000, 0, 2) + i * WEEK_MS).toISOString().slice(0, 10);
    return {
      id: String(1000 + i),
      title: title[0].toUpperCase() + title.slice(1),
      speaker: SPEAKERS[Math.floor(random() * SPEAKERS.length)],
      thumbnail: thumbnail(i),
      record_date: day,
      video_url: `sermons/${day}-${title.replace(/ /g, '-')}.mp4`,
      hls_url: '',
    };
  });
  return JSON.stringify({ base_url: baseUrl, listing });
}

if (require.main === module) {
  for (const count of [1000, 10000]) {
    const text = realisticSermonsFeed(count, 'https://media.example.org/media/');
    console.log(`${count} sermons: ${Buffer.byteLength(text)} B raw, ${gzipCopy(text).length} B gzip`);
  }
}
