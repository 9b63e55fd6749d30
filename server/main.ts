import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseCertFingerprints } from './asset_links';
import { startContentHost } from './content_host';
import { openableOrigins } from './lan_addresses';

const USAGE = `Usage: npx tsx server/main.ts [--port N] [--host ADDRESS] [--web DIR] [--site DIR] [--test-api]
       npx tsx server/main.ts --production [--port N] [--host ADDRESS]

  --port N        port to listen on (default 8765; 0 picks a free one)
  --host ADDRESS  address to listen on (default 127.0.0.1; 0.0.0.0 for devices on the network)
  --web DIR       also serve a web export of the app at /
  --site DIR      serve an editor's site (listings/*.json and the files they point to) in place of the sample
  --origin URL    another origin clients reach the host by (an emulator's http://10.0.2.2:8765, a tunnel); repeatable.
                  Feeds name the origin a request came by when it is one of the host's own, else the bound one

  --test-api      expose /__test/* (faults, cache control, records) for tests in another process
  --production    behind a web server that serves the site (deploy/nginx/): answer only the makers'
                  endpoints and pages, and write each usage log and contact message to standard
                  output as one JSON line

Build settings read from the environment, as the app's build reads them:
  ORVANE_SHARE_SALT           the share codes' salt (default orvane-dev-1)
  ORVANE_ANDROID_CERT_SHA256  the Android signing certificate's SHA-256 fingerprint(s), comma-separated;
                              /.well-known/assetlinks.json is served from it (404 without it)
  ORVANE_ANDROID_PACKAGE      the Android application id (default org.orvane.media)`;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8765' },
        host: { type: 'string', default: '127.0.0.1' },
        web: { type: 'string' },
        site: { type: 'string' },
        origin: { type: 'string', multiple: true, default: [] },
        'test-api': { type: 'boolean', default: false },
        production: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number, not ${values.port}\n\n${USAGE}`);
    process.exit(2);
  }

  const production = values.production;
  if (production && (values.web || values.site || values['test-api'])) {
    console.error(`--production serves the makers' endpoints only: no --web, --site or --test-api\n\n${USAGE}`);
    process.exit(2);
  }

  let certFingerprints;
  try {
    certFingerprints = parseCertFingerprints(process.env.ORVANE_ANDROID_CERT_SHA256);
  } catch (error) {
    console.error(`ORVANE_ANDROID_CERT_SHA256: ${(error as Error).message}`);
    process.exit(2);
  }

  let host;
  try {
    host = await startContentHost({
      port,
      host: values.host,
      webRoot: values.web ? path.resolve(values.web) : undefined,
      siteDir: values.site ? path.resolve(values.site) : undefined,
      origins: values.origin,
      shareSalt: process.env.ORVANE_SHARE_SALT || undefined,
      androidApp: certFingerprints
        ? { packageName: process.env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media', certFingerprints }
        : undefined,
      testApi: values['test-api'],
      makersOnly: production,
      onMakersRequest: production
        ? (request) => console.log(JSON.stringify({ ...request, time: new Date(request.time).toISOString() }))
        : undefined,
      // Without the test API nobody reads the record, so none is kept.
      record: values['test-api'],
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(`Port ${port} on ${values.host} is already in use; choose another with --port (0 picks a free one).`);
    process.exit(1);
  }
  const { local, network } = openableOrigins(values.host, Number(new URL(host.origin).port));
  if (production) {
    console.error(`Orvane Media makers' service listening on ${local}`);
  } else {
    console.log(`Orvane Media demo host listening on ${local}${network.length > 0 ? ' and the network' : ''}`);
    if (values.site) console.log(`Serving the site in ${path.resolve(values.site)} in place of the sample.`);
    console.log(values.web ? `Open ${local}/ for the app.` : `Feeds: ${local}/listings/sermons.json`);
  }
  if (network.length > 0) {
    console.log('A phone on the same network (Wi-Fi) reaches it at:');
    for (const origin of network) console.log(`  ${origin}/`);
  }
  if (values['test-api']) console.log('Test API enabled at /__test/');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // In the production mode standard output is the journal of messages.
    (production ? console.error : console.log)(`${signal}: shutting down`);
    host.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
