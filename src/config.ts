import { buildSettings } from './platform/build_settings';
import type { CloudOptions } from './platform/cloud_analytics.types';
import { pageOrigin } from './platform/page_origin';
import { md5Hex } from './platform/md5';

export interface AppConfig {
  /** Origin of the content host that serves the feeds, e.g. "https://media.example.org". */
  contentHost: string;
  /** Origin of the makers' web host: logs, contact form, share links, donations. */
  webHost: string;
  shareSalt: string;
  release: boolean;
  /** Absent unless all six cloud settings were given. */
  cloud: CloudOptions | null;
}

/**
 * The digest of the salt app.config.ts gives a build that names none ("orvane-dev-1"): fine for
 * development, never for a release. Kept as a digest so that no release bundle carries the salt itself.
 */
const DEVELOPMENT_SHARE_SALT_MD5 = 'f9b1c305859dedb36444babf95a8211e';

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; reason: string };

const CLOUD_KEYS: readonly (keyof CloudOptions)[] = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
];

function parseOrigin(name: string, value: unknown, release: boolean): string | string[] {
  if (typeof value !== 'string' || value === '') return [`${name} is missing`];
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [`${name} is not an address: ${value}`];
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return [`${name} must be an http(s) origin: ${value}`];
  }
  if (release && url.protocol !== 'https:') return [`${name} must use https in a release build`];
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    return [`${name} must be an origin without a path: ${value}`];
  }
  return url.origin;
}

/**
 * Validates the build settings that app.config.ts puts into `extra`. A build
 * made with `hostsFromPage` (the demo) talks to whatever origin its page was
 * loaded from, so a phone that opens the demo by the machine's network address
 * gets its feeds from there too; without a page (Android) the configured hosts
 * stand.
 */
export function parseConfig(
  extra: Record<string, unknown> | undefined | null,
  page: string | null = null,
): ConfigResult {
  const source = extra ?? {};
  const release = source.release === true;
  const errors: string[] = [];
  const fromPage = source.hostsFromPage === true && page !== null;
  const contentHost = parseOrigin('content host', fromPage ? page : source.contentHost, release);
  const webHost = parseOrigin('web host', fromPage ? page : source.webHost, release);
  if (Array.isArray(contentHost)) errors.push(...contentHost);
  if (Array.isArray(webHost)) errors.push(...webHost);

  const shareSalt = source.shareSalt;
  if (typeof shareSalt !== 'string' || shareSalt.length !== 12) {
    errors.push('share salt must be 12 characters');
  } else if (release && md5Hex(shareSalt) === DEVELOPMENT_SHARE_SALT_MD5) {
    // Its links would resolve on no real site, and anyone could forge them.
    errors.push('a release build needs its own share salt, not the development one');
  }

  const rawCloud = (source.cloud ?? {}) as Record<string, unknown>;
  const given = CLOUD_KEYS.filter((k) => typeof rawCloud[k] === 'string' && rawCloud[k] !== '');
  if (given.length > 0 && given.length < CLOUD_KEYS.length) {
    errors.push(`cloud settings are incomplete: missing ${CLOUD_KEYS.filter((k) => !given.includes(k)).join(', ')}`);
  }

  if (errors.length > 0) return { ok: false, reason: errors.join('; ') };
  const cloud =
    given.length === CLOUD_KEYS.length
      ? (Object.fromEntries(CLOUD_KEYS.map((k) => [k, rawCloud[k] as string])) as unknown as CloudOptions)
      : null;
  return {
    ok: true,
    config: {
      contentHost: contentHost as string,
      webHost: webHost as string,
      shareSalt: shareSalt as string,
      release,
      cloud,
    },
  };
}

let cached: AppConfig | undefined;

/** The build's configuration, validated once. A broken build configuration is a programming error. */
export function appConfig(): AppConfig {
  if (cached) return cached;
  const result = parseConfig(buildSettings(), pageOrigin());
  if (!result.ok) throw new Error(`Invalid build configuration: ${result.reason}`);
  cached = result.config;
  return cached;
}
