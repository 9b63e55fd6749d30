import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { decodeUtf8 } from '../../src/platform/file_cache/utf8';
import type { FetchFn } from '../../src/platform/fetch';
import { statusText, timed } from './probe';

// Where the five feeds are read from: a folder of feed files, or the content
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
  try {
    new URL(address);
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
      const outcome = await timed(timeoutMs, async (signal) => {
        const response = await fetch(url, { signal });
        // The app's file cache takes no other answer to a plain GET.
        const taken = response.status === 200 || response.status === 202;
        return taken ? { bytes: new Uint8Array(await response.arrayBuffer()) } : { refused: statusText(response) };
      });
      if (!outcome.ok) return { ok: false, message: `${url} could not be fetched: ${outcome.reason}` };
      if ('refused' in outcome.value)
        return { ok: false, message: `${url} was answered with ${outcome.value.refused}` };
      return decoded(outcome.value.bytes);
    },
  };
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
      let bytes: Uint8Array;
      try {
        bytes = await fsp.readFile(path.join(feedsFolder, path.basename(file)));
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
