import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { CompressedStore } from './compression';
import { type Exchange, sendNotFound, sendStatus, sendText, TEST_API_PREFIX } from './exchange';
import { FeedBuilds, FEEDS_PREFIX, serveFeed } from './feeds';
import { CacheControlRules, type Fault, FaultRules } from './faults';
import { assetLinks, type AndroidAppIdentity } from './asset_links';
import { page, sendPage, serveMakersEndpoint, serveMakersPage, type MakersSite } from './makers';
import { splitTarget } from './paths';
import { RADIO_PREFIX, serveRadio } from './radio';
import { readBody, type RecordedRequest, refuseTooLarge, RequestRecord } from './request_record';
import { ServedOrigins } from './served_origins';
import { serveSitePath, siteFeedsDir } from './site';
import { DEFAULT_CACHE_CONTROL, serveFileUnder, serveWeb } from './static_files';
import { catalogueMark } from './catalogue_mark';
import { fromTestRunner, serveTestApi } from './test_api';

import { CATALOGUE_LIST } from '../src/catalogue/catalogue_table';
import { createShareEncoder } from '../src/util/share_code';

export { chooseContentCoding } from './compression';
export type { Fault } from './faults';
export { THANK_YOU_PATH } from './makers';
export { RADIO_PREFIX } from './radio';
export { MAX_RECORDED_BODY_BYTES, MAX_RECORDS, type RecordedRequest } from './request_record';
export { DEFAULT_CACHE_CONTROL, IMMUTABLE_CACHE_CONTROL, webCacheControl } from './static_files';
export { fromTestRunner } from './test_api';

export interface ContentHost {
  readonly origin: string;
  close(): Promise<void>;
  injectFault(pathPrefix: string, fault: Fault): void;
  clearFaults(): void;
  requests(): RecordedRequest[];
  clickLogs(): RecordedRequest[];
  playLogs(): RecordedRequest[];
  contactMessages(): RecordedRequest[];
  /** Requests (CORS preflights aside) whose path, raw or percent-decoded, equals `path`. */
  hits(path: string): number;
  clearRecords(): void;
  /** Overrides Cache-Control for paths under the prefix; null leaves the header out. */
  setCacheControl(pathPrefix: string, value: string | null): void;
  /** Drops every Cache-Control override. */
  clearCacheControl(): void;
}

export interface ContentHostOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  sampleDir?: string;
  /** A web export served at "/"; unknown page paths get its index.html. */
  webRoot?: string;
  shareSalt?: string;
  /** The Android app whose share links the host vouches for at /.well-known/assetlinks.json; without it, 404 there. */
  androidApp?: AndroidAppIdentity;
  /** Where the feed sources are read from (default: the site's feeds, else sampleDir/feeds). */
  feedsDir?: string;
  /**
   * An editor's site served in place of the sample (`site.ts`): its feeds at
   * `/listings/`, its other files at their own paths; no sample media or stations.
   */
  siteDir?: string;
  /**
   * Origins besides the bound ones that clients reach the host by (an
   * emulator's alias for the machine, a tunnel); a feed names the one the
   * request came by, and the bound origin for any other name.
   */
  origins?: readonly string[];
  /** Exposes /__test/* so tests in another process can drive faults and read records. */
  testApi?: boolean;
  /**
   * Keeps the latest requests for `requests()`, `hits()` and `/__test/records`
   * (bounded in count and body size). On unless turned off; the command line
   * turns it on only with the test API.
   */
  record?: boolean;
  /**
   * The production mode, behind a web server that serves the site itself:
   * only the makers' endpoints and pages are answered (usage logs, the
   * contact form, donation, thanks); no feeds, media, stations, web export
   * or test API.
   */
  makersOnly?: boolean;
  /** Told of every usage log and contact message the host accepts for delivery (the production mode's journal). */
  onMakersRequest?: (request: MakersRequest) => void;
}

/** A usage log or contact message as the makers' endpoints received it. */
export interface MakersRequest {
  time: number;
  method: string;
  path: string;
  query: string;
  body: string;
}

export const DEFAULT_SHARE_SALT = 'orvane-dev-1';
export const MEDIA_PREFIX = '/media/';

/** Paths the app's hosts own: unknown ones under them are 404, never a page of the web export. */
const API_PREFIXES = [
  FEEDS_PREFIX,
  MEDIA_PREFIX,
  RADIO_PREFIX,
  '/bin/',
  '/s/',
  '/.well-known/',
  '/donate',
  '/contact/',
  TEST_API_PREFIX,
];

/**
 * Starts the host: the content server's feeds, media and stations, the makers'
 * endpoints and pages, optionally a web export, and the test controls.
 */
export async function startContentHost(options: ContentHostOptions = {}): Promise<ContentHost> {
  const host = options.host ?? '127.0.0.1';
  const sampleDir = path.resolve(options.sampleDir ?? path.join(__dirname, 'sample'));
  const siteDir = options.siteDir ? path.resolve(options.siteDir) : null;
  const feedsDir = path.resolve(options.feedsDir ?? (siteDir ? siteFeedsDir(siteDir) : path.join(sampleDir, 'feeds')));
  const mediaDir = path.join(sampleDir, 'media');
  const radioDir = path.join(sampleDir, 'radio');
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const catalogue = catalogueMark(feedsDir, siteDir ?? sampleDir);
  // A site takes the sample's media and station paths: they may be its own folders.
  const ownedPrefixes =
    siteDir === null ? API_PREFIXES : API_PREFIXES.filter((p) => p !== MEDIA_PREFIX && p !== RADIO_PREFIX);
  const site: MakersSite = {
    shareCodes: createShareEncoder(options.shareSalt ?? DEFAULT_SHARE_SALT),
    webRoot,
    assetLinks: options.androidApp ? Buffer.from(JSON.stringify(assetLinks(options.androidApp), null, 2)) : null,
  };
  const makersOnly = options.makersOnly === true;
  const testApi = options.testApi === true && !makersOnly;
  const faults = new FaultRules();
  const cacheRules = new CacheControlRules();
  const record = new RequestRecord(options.record ?? true);
  const compressed = new CompressedStore();
  const feeds = new FeedBuilds();
  let origins: ServedOrigins | null = null;

  async function route(ex: Exchange): Promise<void> {
    const { rawPath } = ex;
    const method = ex.req.method ?? 'GET';

    if (rawPath.startsWith(TEST_API_PREFIX)) {
      if (testApi) serveTestApi(ex, api);
      else sendNotFound(ex);
      return;
    }
    if (serveMakersEndpoint(ex)) {
      if (ex.res.statusCode < 400)
        options.onMakersRequest?.({ time: Date.now(), method, path: rawPath, query: ex.query, body: ex.body });
      return;
    }
    if (makersOnly) {
      if (!(await serveMakersPage(ex, site))) sendNotFound(ex);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendStatus(ex, 405, { Allow: 'GET, HEAD' });
      return;
    }
    if (rawPath.startsWith(FEEDS_PREFIX)) {
      // A preview's feeds are checked again at every load, so an edit to the site shows on the next reload.
      await serveFeed(
        ex,
        feeds,
        feedsDir,
        rawPath.slice(FEEDS_PREFIX.length),
        siteDir === null ? DEFAULT_CACHE_CONTROL : 'no-cache',
      );
      return;
    }
    if (siteDir === null && rawPath.startsWith(MEDIA_PREFIX)) {
      await serveFileUnder(ex, mediaDir, rawPath.slice(MEDIA_PREFIX.length));
      return;
    }
    if (siteDir === null && rawPath.startsWith(RADIO_PREFIX)) {
      await serveRadio(ex, radioDir, rawPath.slice(RADIO_PREFIX.length));
      return;
    }
    if (await serveMakersPage(ex, site)) return;
    if (ownedPrefixes.some((prefix) => rawPath.startsWith(prefix))) {
      sendNotFound(ex);
      return;
    }
    if (siteDir !== null) {
      await serveSitePath(ex, siteDir, webRoot, catalogue);
      return;
    }
    if (webRoot) {
      await serveWeb(ex, webRoot, catalogue);
      return;
    }
    if (rawPath === '/') {
      const links = CATALOGUE_LIST.map(({ feedPath }) => `<li><a href="${feedPath}">${feedPath}</a></li>`).join('');
      await sendPage(
        ex,
        page(
          'Orvane Media demo host',
          `<h1>Orvane Media demo host</h1><ul>${links}<li><a href="/donate">/donate</a></li></ul>`,
        ),
      );
      return;
    }
    sendNotFound(ex);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const time = Date.now();
    const { rawPath, query } = splitTarget(req.url ?? '/');
    const ex: Exchange = {
      req,
      res,
      rawPath,
      query,
      body: '',
      fault: null,
      origin: origins!.forHost(req.headers.host),
      cacheControl: (fallback) => cacheRules.for(rawPath, fallback),
      compressed,
    };
    const body = await readBody(req);
    record.remember(req, rawPath, query, body ?? Buffer.alloc(0), time);
    if (body === null) {
      refuseTooLarge(ex);
      return;
    }
    if (rawPath.startsWith(TEST_API_PREFIX) && testApi && !fromTestRunner(req)) {
      sendText(ex, 403, 'the test API answers test runners on this machine only');
      return;
    }
    ex.body = body.toString('utf8');
    if (!rawPath.startsWith('/')) {
      sendText(ex, 400, 'bad request target');
      return;
    }
    if (req.method === 'OPTIONS') {
      sendStatus(ex, 204);
      return;
    }
    ex.fault = rawPath.startsWith(TEST_API_PREFIX) ? null : faults.take(rawPath);
    if (ex.fault?.delayMs) {
      const delay = ex.fault.delayMs;
      await new Promise((resolve) => setTimeout(resolve, delay));
      if (res.destroyed) return;
    }
    if (ex.fault?.status !== undefined) {
      sendStatus(ex, ex.fault.status);
      return;
    }
    await route(ex);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`server error: ${error instanceof Error ? error.message : String(error)}`);
      } else {
        res.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  origins = new ServedOrigins(host, (server.address() as AddressInfo).port, options.origins);

  const api: ContentHost = {
    origin: origins.own,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
    injectFault: (pathPrefix, fault) => faults.inject(pathPrefix, fault),
    clearFaults: () => faults.clear(),
    requests: () => record.all(),
    clickLogs: () => record.matching('GET', '/bin/ClickLog.php'),
    playLogs: () => record.matching('GET', '/bin/PlayLog.php'),
    contactMessages: () => record.matching('POST', '/bin/ContactUs.php'),
    hits: (wanted) => record.hits(wanted),
    clearRecords: () => record.clear(),
    setCacheControl: (pathPrefix, value) => cacheRules.set(pathPrefix, value),
    clearCacheControl: () => cacheRules.clear(),
  };
  return api;
}
