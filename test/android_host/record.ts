// Records, from the demo host running in Node, the exchanges the journeys on
// the Hermes VM are answered from: every feed (and its 304 to a request that
// names its ETag), the thumbnails they point at, the first sermons' audio
// files whole, the makers' log endpoints, a 404 and the sermons feed's 500.
// The requests carry the app's configured origin as their Host (one of the
// host's own origins, given to it), so the feeds'
// addresses are those the Android build asks for.
// Usage: tsx test/android_host/record.ts <app origin> <out.json>
import { writeFileSync } from 'node:fs';
import http from 'node:http';

import { startContentHost } from '../../server/content_host';
import { CATALOGUE_LIST } from '../../src/catalogue/catalogue_table';
import type { RecordedExchange } from './host/network';

const [origin, out] = process.argv.slice(2);
/** Enough audio for the journeys that play and download: the newest sermons. */
const AUDIO_FILES = 2;
const DROPPED_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
): Promise<RecordedExchange> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: { host: new URL(origin).host, 'accept-encoding': 'identity', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            method,
            url: origin + path,
            status: response.statusCode ?? 0,
            headers: Object.entries(response.headers)
              .filter(([name]) => !DROPPED_HEADERS.has(name))
              .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]),
            body: Buffer.concat(chunks).toString('base64'),
            ...(headers['if-none-match'] ? { ifNoneMatch: headers['if-none-match'] } : {}),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

async function main() {
  const host = await startContentHost({ port: 0, record: false, origins: [origin] });
  const port = Number(new URL(host.origin).port);
  const exchanges: RecordedExchange[] = [];
  try {
    for (const { key, feedPath: path } of CATALOGUE_LIST) {
      const answer = await get(port, path);
      exchanges.push(answer);
      const etag = answer.headers.find(([name]) => name === 'etag')?.[1];
      if (etag) exchanges.push(await get(port, path, { 'if-none-match': etag }));
      const { base_url: base, listing } = JSON.parse(Buffer.from(answer.body, 'base64').toString('utf8')) as {
        base_url: string;
        listing: { thumbnail?: string; video_url?: string }[];
      };
      const prefix = new URL(base).pathname;
      for (const entry of listing) if (entry.thumbnail) exchanges.push(await get(port, prefix + entry.thumbnail));
      if (key === 'sermons') {
        for (const entry of listing.slice(0, AUDIO_FILES))
          exchanges.push(await get(port, prefix + entry.video_url!.replace(/\.mp4$/, '.mp3')));
        // The size the mobile-data question names.
        exchanges.push(await get(port, prefix + listing[0].video_url!.replace(/\.mp4$/, '.mp3'), {}, 'HEAD'));
      }
    }
    exchanges.push(await get(port, '/bin/ClickLog.php'), await get(port, '/bin/PlayLog.php'));
    exchanges.push(await get(port, '/media/thumbnails/none.jpg'));
    host.injectFault('/listings/sermons.json', { status: 500, times: 1 });
    exchanges.push(await get(port, '/listings/sermons.json'));
  } finally {
    await host.close();
  }
  const missing = exchanges.filter((each) => each.status === 404 && !each.url.endsWith('/none.jpg'));
  if (missing.length > 0) throw new Error(`the demo host had no ${missing.map((each) => each.url).join(', ')}`);
  writeFileSync(out, JSON.stringify(exchanges));
  console.log(`recorded ${exchanges.length} exchanges from the demo host`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
