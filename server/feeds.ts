import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { bufferEntity, JSON_TYPE, sendEntity } from './entity';
import { type Exchange, sendNotFound } from './exchange';
import { existingFileInside, resolveInside } from './paths';
import { DEFAULT_CACHE_CONTROL } from './static_files';

export const FEEDS_PREFIX = '/listings/';
const ORIGIN_PLACEHOLDER = /\{\{origin\}\}/g;

/** A catalogue feed with every `{{origin}}` replaced by the origin the client used. */
export async function serveFeed(
  ex: Exchange,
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
  // Sources are served as text, valid JSON or not, so hostile feeds reach the app unchanged.
  const source = await fsp.readFile(info.file, 'utf8');
  const built = Buffer.from(source.replace(ORIGIN_PLACEHOLDER, ex.origin));
  await sendEntity(ex, bufferEntity(built, JSON_TYPE, ex.cacheControl(cacheControl)));
}
