// Sizes of a sermons feed of 1,000 and 10,000 entries, raw and compressed as
// deploy/nginx/ compresses it (gzip level 5): `npx tsx deploy/feed_size.ts`.
// Titles are drawn from a word list with a fixed seed, so runs agree.
import { gzipSync } from 'node:zlib';
const words =
  'grace hope faith love light water shepherd mountain river bread life peace joy kingdom spirit glory mercy truth way door vine salt seed harvest storm rest promise servant heart cross resurrection wilderness journey prayer family friend neighbour prodigal'.split(
    ' ',
  );
const speakers = [
  'Pastor Daniel Reed',
  'Pastor Grace Lin',
  'Elder Samuel Okafor',
  'Rev. Maria Santos',
  'Pastor John Chen',
  'Deacon Ruth Adams',
];
let seed = 42;
const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
for (const n of [1000, 10000]) {
  seed = 42;
  const listing = Array.from({ length: n }, (_, i) => {
    const title = Array.from({ length: 3 + Math.floor(rnd() * 5) }, () => words[Math.floor(rnd() * words.length)]).join(
      ' ',
    );
    const day = new Date(Date.UTC(2000, 0, 2) + i * 7 * 864e5).toISOString().slice(0, 10);
    const slug = title.replace(/ /g, '-');
    return {
      id: String(1000 + i),
      title: title[0].toUpperCase() + title.slice(1),
      speaker: speakers[Math.floor(rnd() * speakers.length)],
      thumbnail: `thumbnails/sermons/${1000 + i}.jpg`,
      record_date: day,
      video_url: `sermons/${day}-${slug}.mp4`,
      hls_url: '',
    };
  });
  const text = JSON.stringify({ base_url: 'https://media.example.org/media/', listing });
  console.log(n, Buffer.byteLength(text), gzipSync(text, { level: 5 }).length);
}
