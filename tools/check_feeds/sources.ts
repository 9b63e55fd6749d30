import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { decodeUtf8 } from '../../src/platform/file_cache/utf8';
import type { FetchFn } from '../../src/platform/fetch';
import { readBounded, TEXT_LIMIT_BYTES, TOO_LARGE } from './bounded_body';
import { statusText, timed } from './probe';

// Where the catalogue feeds are read from: a folder of feed files, or the content
// host that serves them.

/** Bad arguments or a source that cannot be read at all. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export type FeedText = { ok: true; text: string } | { ok: false; message: string };

export interface FeedSource {
  /** What was checked, for the report's first line. */
  readonly description: string;
  /** Whether a feed read so far held "{{origin}}" with no --origin to stand for it. */
  readonly unresolvedPlaceholders: boolean;
  /** Lines to show under the first one. */
  readonly notes: readonly string[];
  /** `file` is a feed's path on the content host, such as "listings/sermons.json". */
  read(file: string): Promise<FeedText>;
}

const ORIGIN_PLACEHOLDER = '{{origin}}';
/** What "{{origin}}" reads as when no origin is given: well formed, and never reachable. */
export const STAND_IN_ORIGIN = 'http://content-host.invalid';

export function isHostAddress(source: string): boolean {
  return /^https?:\/\//i.test(source);
}

export async function openSource(
  source: string,
  options: { fetch: FetchFn; timeoutMs: number; origin: string | null },
): Promise<FeedSource> {
  if (isHostAddress(source)) {
    if (options.origin !== null)
      throw new UsageError('--origin only applies to a folder; the content host fills in its own origin');
    return hostSource(source, options.fetch, options.timeoutMs);
  }
  return folderSource(source, options.origin);
}

function hostSource(address: string, fetch: FetchFn, timeoutMs: number): FeedSource {
  let site: URL;
  try {
    site = new URL(address);
  } catch {
    throw new UsageError(`${address} is not a web address`);
  }
  const origin = address.replace(/\/+$/, '');
  return {
    description: `content host ${origin}`,
    unresolvedPlaceholders: false,
    notes: [],
    async read(file) {
      const url = `${origin}/${file}`;
      let asked = url;
      for (let redirects = 0; redirects <= MAX_REDIRECTS; redirects++) {
        const outcome = await timed(timeoutMs, (signal) => fetchFeed(asked, fetch, signal));
        if (!outcome.ok) return { ok: false, message: `${url} could not be fetched: ${outcome.reason}` };
        const answer = outcome.value;
        if (answer.kind === 'bytes') return decoded(answer.bytes);
        if (answer.kind === 'refused') return { ok: false, message: `${url} was answered with ${answer.status}` };
        if (answer.kind === 'too large') return { ok: false, message: `${url} ${TOO_LARGE}` };
        // A redirect within the site is followed; one to another server is not: its bytes are no feed of this site.
        if (new URL(answer.location).origin !== site.origin) {
          return {
            ok: false,
            message: `${url} redirects to ${answer.location}, another server; the checker reads only ${site.origin} (check that server itself)`,
          };
        }
        asked = answer.location;
      }
      return { ok: false, message: `${url} was redirected more than ${MAX_REDIRECTS} times` };
    },
  };
}

/** Redirects within the content host followed for one feed at most. */
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type FeedAnswer =
  | { kind: 'bytes'; bytes: Uint8Array }
  | { kind: 'refused'; status: string }
  | { kind: 'too large' }
  | { kind: 'redirect'; location: string };

async function fetchFeed(url: string, fetch: FetchFn, signal: AbortSignal): Promise<FeedAnswer> {
  const response = await fetch(url, { signal, redirect: 'manual' });
  const location = response.headers.get('location');
  if (REDIRECT_STATUSES.has(response.status) && location !== null) {
    return { kind: 'redirect', location: new URL(location, url).href };
  }
  // The app's file cache takes no other answer to a plain GET.
  if (response.status !== 200 && response.status !== 202) {
    return { kind: 'refused', status: statusText(response) };
  }
  const bytes = await readBounded(response, TEXT_LIMIT_BYTES);
  return bytes === null ? { kind: 'too large' } : { kind: 'bytes', bytes };
}

async function folderSource(folder: string, origin: string | null): Promise<FeedSource> {
  if (!(await isFolder(folder))) throw new UsageError(`${folder} is not a folder`);
  const listings = path.join(folder, 'listings');
  const feedsFolder = (await isFolder(listings)) ? listings : folder;
  if (origin !== null && !isHostAddress(origin)) throw new UsageError(`--origin ${origin} is not an http(s) address`);
  const standIn = (origin ?? STAND_IN_ORIGIN).replace(/\/+$/, '');
  let substituted = false;
  return {
    description: `folder ${feedsFolder}`,
    get unresolvedPlaceholders() {
      return substituted && origin === null;
    },
    get notes() {
      if (!substituted) return [];
      return [
        origin === null
          ? `"${ORIGIN_PLACEHOLDER}" in the feeds was read as ${STAND_IN_ORIGIN}; give --origin <url> to check their addresses online`
          : `"${ORIGIN_PLACEHOLDER}" in the feeds was read as ${standIn}`,
      ];
    },
    async read(file) {
      const feedFile = path.join(feedsFolder, path.basename(file));
      let bytes: Uint8Array;
      try {
        const stats = await fsp.stat(feedFile);
        if (!stats.isFile()) return { ok: false, message: 'is not a file' };
        if (stats.size > TEXT_LIMIT_BYTES) return { ok: false, message: TOO_LARGE };
        bytes = await fsp.readFile(feedFile);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        return {
          ok: false,
          message: code === 'ENOENT' ? 'file not found' : `cannot be read: ${(error as Error).message}`,
        };
      }
      const text = decoded(bytes);
      if (!text.ok || !text.text.includes(ORIGIN_PLACEHOLDER)) return text;
      // The content host fills in its own origin when it serves a feed; do the same.
      substituted = true;
      return { ok: true, text: text.text.replaceAll(ORIGIN_PLACEHOLDER, standIn) };
    },
  };
}

function decoded(bytes: Uint8Array): FeedText {
  const text = decodeUtf8(bytes);
  return text === null ? { ok: false, message: 'is not valid UTF-8 text' } : { ok: true, text };
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await fsp.stat(folder)).isDirectory();
  } catch {
    return false;
  }
}
