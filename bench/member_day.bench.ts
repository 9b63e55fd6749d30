// A member's day against the production nginx configuration (deploy/nginx/),
// through the app's own file cache: what it costs in requests and bytes on the
// wire (nginx's own count, headers included), against the same day when the
// feeds are served with "no-cache", and with "no-cache" and no ETags (every
// visit downloads its feed whole), in the same run. The site is the sample
// catalogue with a sermons feed of 1,000 realistic entries; the sermons feed
// changes once during the day (a new sermon published).
//
// The day: two sessions, at 08:00 and 20:00. In each the member opens the app
// on Sermons, goes to Devotionals, back to Sermons, to Prayers and back to
// Sermons, forty seconds apart, every visit loading its feed through the cache
// (as a tab does each time it is shown) and the thumbnails of the first six
// rows, and plays one sermon (a start and a stop in the play log).
// Debian's nginx runs it; without nginx the figures are skipped.
// Run: npx tsx bench/member_day.bench.ts
import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSite } from '../deploy/build_site';
import { realisticSermonsFeed } from '../deploy/feed_size';
import { precompressFile } from '../deploy/precompress';
import { findNginx, type LocalNginx, type LocalNginxOptions, startLocalNginx } from '../deploy/nginx/local_nginx';
import { startContentHost } from '../server/content_host';
import { createFileCache } from '../src/platform/file_cache/file_cache_core';
import { createNodeStorage } from '../src/platform/file_cache/storage.node';
import { reportFigure } from './figure';

const SERMONS = 1000;
const ROWS_SHOWN = 6;
const TAB_VISITS = ['sermons', 'devotional', 'sermons', 'prayer', 'sermons'];
const SESSION_HOURS = [8, 20];
const VISIT_GAP_MS = 40_000;
const SAMPLE_SERMON_THUMBNAILS = 12;

interface Day {
  requests: number;
  bytes: number;
  byKind: Record<string, { requests: number; bytes: number; statuses: Record<number, number> }>;
}

function kindOf(target: string): string {
  if (target.startsWith('/listings/')) return 'feeds';
  if (target.startsWith('/media/thumbnails/')) return 'thumbnails';
  if (target.startsWith('/bin/')) return 'usage logs';
  return 'other';
}

async function memberDay(
  scratch: string,
  name: string,
  makers: string,
  edit?: LocalNginxOptions['edit'],
): Promise<Day> {
  const siteDir = path.join(scratch, name);
  let sermonsFeed = '';
  const nginx: LocalNginx = await startLocalNginx({
    siteDir,
    makers,
    edit,
    prepare: (origin) => {
      buildSite({ origin, outDir: siteDir });
      sermonsFeed = path.join(siteDir, 'listings', 'sermons.json');
      writeFileSync(
        sermonsFeed,
        realisticSermonsFeed(
          SERMONS,
          `${origin}/media/`,
          (i) => `thumbnails/sermons/${101 + (i % SAMPLE_SERMON_THUMBNAILS)}.jpg`,
        ),
      );
      // Written over the built site, as a rebuild would: with its gzip copy.
      precompressFile(sermonsFeed);
    },
  });
  const midnight = Date.UTC(2026, 5, 1);
  let now = midnight;
  const cache = createFileCache({
    storage: createNodeStorage(path.join(siteDir, '..', `${name}-cache`)),
    fetch,
    now: () => now,
  });
  try {
    for (const [session, hour] of SESSION_HOURS.entries()) {
      now = midnight + hour * 3_600_000;
      if (session === 1) {
        // The new sermon, published at noon: a new entry at the top of the feed.
        const feed = realisticSermonsFeed(
          SERMONS + 1,
          `${nginx.origin}/media/`,
          (i) => `thumbnails/sermons/${101 + (i % SAMPLE_SERMON_THUMBNAILS)}.jpg`,
        );
        writeFileSync(sermonsFeed, feed);
        precompressFile(sermonsFeed);
      }
      for (const feed of TAB_VISITS) {
        const entry = await cache.getSingleFile(`${nginx.origin}/listings/${feed}.json`);
        const { base_url: base, listing } = JSON.parse(await cache.readText(entry)) as {
          base_url: string;
          listing: { thumbnail: string }[];
        };
        for (const row of listing.slice(0, ROWS_SHOWN)) await cache.getSingleFile(`${base}${row.thumbnail}`);
        now += VISIT_GAP_MS;
      }
      for (const event of ['start', 'stop']) {
        const query = `url=${encodeURIComponent(`${nginx.origin}/media/sermons/x.mp4`)}&event_type=${event}&ver=1.0.0&uuid=u${session}&mode=android`;
        await (await fetch(`${nginx.origin}/bin/PlayLog.php?${query}`)).arrayBuffer();
      }
    }
    const day: Day = { requests: 0, bytes: 0, byKind: {} };
    for (const { status, bytesSent, target } of nginx.answered()) {
      const kind = (day.byKind[kindOf(target)] ??= { requests: 0, bytes: 0, statuses: {} });
      kind.requests += 1;
      kind.bytes += bytesSent;
      kind.statuses[status] = (kind.statuses[status] ?? 0) + 1;
      day.requests += 1;
      day.bytes += bytesSent;
    }
    return day;
  } finally {
    await cache.close();
    await nginx.stop();
  }
}

function describe(day: Day): string {
  const parts = Object.entries(day.byKind).map(
    ([kind, k]) =>
      `${kind} ${k.requests} (${Object.entries(k.statuses)
        .map(([status, count]) => `${count}x${status}`)
        .join(', ')}; ${k.bytes.toLocaleString('en-US')} B)`,
  );
  return `${day.requests} requests, ${day.bytes.toLocaleString('en-US')} B: ${parts.join('; ')}`;
}

async function main(): Promise<void> {
  if (!findNginx()) {
    console.log('member day: skipped, nginx is not installed');
    return;
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'orvane-member-day-'));
  chmodSync(scratch, 0o755);
  const makers = await startContentHost({ port: 0, makersOnly: true, record: false });
  try {
    const host = new URL(makers.origin).host;
    const configured = await memberDay(scratch, 'configured', host);
    const noCache = await memberDay(scratch, 'no-cache', host, (file, text) =>
      file === 'locations.conf'
        ? text.replace('add_header Cache-Control "public, max-age=300";', 'add_header Cache-Control "no-cache";')
        : text,
    );
    const whole = await memberDay(scratch, 'whole', host, (file, text) =>
      file === 'locations.conf'
        ? text
            .replace('add_header Cache-Control "public, max-age=300";', 'add_header Cache-Control "no-cache";')
            .replace('etag on;', 'etag off;')
        : text,
    );
    const against = (day: Day) =>
      day === configured
        ? ''
        : ` (${(day.requests / configured.requests).toFixed(2)}x the requests, ` +
          `${(day.bytes / configured.bytes).toFixed(2)}x the bytes of the configuration's day)`;
    const days: [string, string, Day][] = [
      ['configured', 'feeds `max-age=300` with ETags (deploy/nginx/)', configured],
      ['no_cache', 'feeds `no-cache` with ETags', noCache],
      ['no_etags', 'feeds `no-cache`, no ETags', whole],
    ];
    for (const [id, served, day] of days)
      reportFigure({
        id: `member_day.${id}`,
        label:
          day === configured
            ? `a member's day through the app's file cache on nginx, on the wire (nginx's own count, headers ` +
              `included), ${served}`
            : `the same day, ${served}`,
        result: describe(day) + against(day),
      });
  } finally {
    await makers.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
