// The production nginx configuration (deploy/nginx/) sending a 10,000-sermon
// feed to clients that ask for gzip, in requests a second, against Debian's
// default nginx (its nginx.conf and default site) sending the same feed, in
// the same run: 16 keep-alive clients ask for whole bodies, in alternating
// rounds, one worker each. Debian's default compresses text/html only, so it
// sends the feed as it is; the configuration sends the copy the site build
// compressed (gzip_static), where it once compressed 2.2 MB for every request.
// Target: >= 0.9x of Debian's default nginx.
// Run: npx tsx bench/nginx_feed.bench.ts
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { atLeast, reportFigure } from './figure';
import { CLIENTS, requestsPerSecond } from './keep_alive_load';
import { FEED_ENTRIES, median, sermonsFeed } from './sermons_feed';
import { buildSite } from '../deploy/build_site';
import { findNginx, startLocalNginx, startNginx, tempPaths } from '../deploy/nginx/local_nginx';

const TARGET_RATIO = 0.9;
const ROUNDS = 5;
const FEED = 'listings/sermons.json';

/** Debian's /etc/nginx/nginx.conf and sites-available/default as installed, on a loopback port, one worker. */
function debianDefault(siteDir: string) {
  return (dir: string, [port]: number[]) => `
daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 768; }
http {
  sendfile on;
  tcp_nopush on;
  types_hash_max_size 2048;
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log ${dir}/access.log;
  ${tempPaths(dir)}
  gzip on;
  server {
    listen 127.0.0.1:${port} default_server;
    root ${siteDir};
    index index.html index.htm index.nginx-debian.html;
    server_name _;
    location / {
      try_files $uri $uri/ =404;
    }
  }
}
`;
}

async function main(): Promise<void> {
  if (!findNginx()) {
    console.log('nginx_feed: skipped, nginx is not installed');
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nginx-feed-bench-'));
  // nginx's workers read the site as an unprivileged user.
  chmodSync(dir, 0o755);
  const catalogue = path.join(dir, 'catalogue');
  mkdirSync(path.join(catalogue, 'feeds'), { recursive: true });
  writeFileSync(
    path.join(catalogue, 'feeds', 'sermons.json'),
    sermonsFeed(FEED_ENTRIES).replace('https://media.example.org', '{{origin}}'),
  );
  const siteDir = path.join(dir, 'site');
  const configured = await startLocalNginx({
    siteDir,
    makers: '127.0.0.1:9',
    prepare: (origin) => buildSite({ origin, outDir: siteDir, fromDir: catalogue }),
  });
  const debian = await startNginx({ ports: 1, conf: debianDefault(siteDir) });
  try {
    const file = path.join(siteDir, FEED);
    const gzip = { 'accept-encoding': 'gzip' };
    const identity = { 'accept-encoding': 'identity' };
    const servers = [
      // What the app's HTTP client asks for.
      { url: `${configured.origin}/${FEED}`, headers: gzip, bytes: statSync(`${file}.gz`).size, rates: [] as number[] },
      {
        url: `http://127.0.0.1:${debian.ports[0]}/${FEED}`,
        headers: gzip,
        bytes: readFileSync(file).length,
        rates: [] as number[],
      },
      // The same bytes from both: what the configuration's own rules cost.
      { url: `${configured.origin}/${FEED}`, headers: identity, bytes: statSync(file).size, rates: [] as number[] },
    ];
    for (const server of servers) await requestsPerSecond(server.url, server.bytes, server.headers);
    for (let round = 0; round < ROUNDS; round++) {
      for (const server of servers)
        server.rates.push(await requestsPerSecond(server.url, server.bytes, server.headers));
    }
    const [gzipRate, debianRate, identityRate] = servers.map((server) => median(server.rates));
    const ratio = gzipRate / debianRate;
    reportFigure({
      id: 'nginx_feed.sermons_10k_gzip',
      label:
        `a ${FEED_ENTRIES.toLocaleString('en')}-sermon feed (${(servers[1].bytes / 1e6).toFixed(1)} MB, ` +
        `${(servers[0].bytes / 1e3).toFixed(0)} KB as its gzip copy) from nginx with deploy/nginx/, ${CLIENTS} ` +
        `keep-alive clients asking for gzip, against Debian's default nginx sending the file`,
      result:
        `${ratio.toFixed(2)}x (${gzipRate.toFixed(0)} vs ${debianRate.toFixed(0)} requests/s); uncompressed, ` +
        `the same bytes as Debian's: ${(identityRate / debianRate).toFixed(2)}x (${identityRate.toFixed(0)})`,
      target: atLeast(ratio, TARGET_RATIO, `>= ${TARGET_RATIO}x`),
    });
  } finally {
    await configured.stop();
    await debian.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
