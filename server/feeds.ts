import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { bufferEntity, type Entity, JSON_TYPE, sendEntity } from './entity';
import { type Exchange, sendNotFound, sendText } from './exchange';
import { existingFileInside, type FileInfo, resolveInside } from './paths';
import { DEFAULT_CACHE_CONTROL } from './static_files';

export const FEEDS_PREFIX = '/listings/';
const ORIGIN_PLACEHOLDER = /\{\{origin\}\}/g;
/**
 * The largest feed source served. Ten thousand sermons are 2.2 MB; a feed
 * many times that is a mistake, and one built whole per origin would take
 * the host's memory.
 */
export const MAX_FEED_BYTES = 32 * 1024 * 1024;

/** A feed too large to serve, told to whoever asked for it. */
class FeedTooLarge extends Error {}

interface Build {
  /** The file's size and time when it was read: a change of either builds it again. */
  stamp: string;
  entity: Promise<Entity>;
}

/**
 * Each feed is built once per change of its file and per origin: the body
 * with the origin filled in and its ETag (the compressed forms are kept by
 * the host's compressed store under that ETag). Requests that come while it
 * is being built share the one build.
 */
export class FeedBuilds {
  private readonly builds = new Map<string, Build>();

  entity(info: FileInfo, origin: string): Promise<Entity> {
    const key = `${info.file}\n${origin}`;
    const stamp = `${info.size} ${info.mtimeMs}`;
    const known = this.builds.get(key);
    if (known?.stamp === stamp) return known.entity;
    const entity = build(info, origin);
    const entry = { stamp, entity };
    this.builds.set(key, entry);
    entity.catch(() => {
      if (this.builds.get(key) === entry) this.builds.delete(key);
    });
    return entity;
  }
}

async function build(info: FileInfo, origin: string): Promise<Entity> {
  if (info.size > MAX_FEED_BYTES) throw new FeedTooLarge(tooLarge(info.file, info.size));
  const source = await fsp.readFile(info.file);
  // It may have grown since it was looked at.
  if (source.length > MAX_FEED_BYTES) throw new FeedTooLarge(tooLarge(info.file, source.length));
  // Sources are served as text, valid JSON or not, so hostile feeds reach the app unchanged.
  const body = Buffer.from(source.toString('utf8').replace(ORIGIN_PLACEHOLDER, origin));
  return { ...bufferEntity(body, JSON_TYPE, null), vary: 'Host' };
}

function tooLarge(file: string, bytes: number): string {
  const mib = (count: number) => `${(count / (1024 * 1024)).toFixed(1)} MiB`;
  return `${path.basename(file)} is ${mib(bytes)}; feeds of up to ${mib(MAX_FEED_BYTES)} are served`;
}

/** A catalogue feed with every `{{origin}}` replaced by the origin the client used. */
export async function serveFeed(
  ex: Exchange,
  feeds: FeedBuilds,
  feedsDir: string,
  rawTail: string,
  cacheControl = DEFAULT_CACHE_CONTROL,
): Promise<void> {
  const file = resolveInside(feedsDir, rawTail);
  const info = file === null ? null : await existingFileInside(feedsDir, file);
  if (!info || path.extname(info.file) !== '.json') {
    sendNotFound(ex);
    return;
  }
  let entity: Entity;
  try {
    entity = await feeds.entity(info, ex.origin);
  } catch (error) {
    if (!(error instanceof FeedTooLarge)) throw error;
    sendText(ex, 500, `feed too large: ${error.message}`);
    return;
  }
  await sendEntity(ex, { ...entity, cacheControl: ex.cacheControl(cacheControl) });
}
