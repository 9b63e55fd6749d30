import path from 'node:path';

import { promises as fsp } from 'node:fs';

import { withCatalogueCheck } from './catalogue_mark';
import { bufferEntity, fileEntity, sendEntity } from './entity';
import { type Exchange, sendNotFound } from './exchange';
import { existingFileInside, type FileInfo, resolveInside } from './paths';

export const DEFAULT_CACHE_CONTROL = 'max-age=3600';
/** For the web export's content-hashed bundles and assets: a new build gives them new names. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** The export's bundle and asset names carry a hash of their content, e.g. index-<32 hex>.js, icon.<32 hex>@2x.png. */
const CONTENT_HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Cache-Control for a file of the web export: for good once named by its content, revalidated otherwise (index.html). */
export function webCacheControl(file: string): string {
  return CONTENT_HASHED_NAME.test(path.basename(file)) ? IMMUTABLE_CACHE_CONTROL : 'no-cache';
}

/** A file under `root` named by the percent-encoded `rawTail` (the media); 404 when there is none. */
export async function serveFileUnder(ex: Exchange, root: string, rawTail: string): Promise<void> {
  const file = resolveInside(root, rawTail);
  const info = file === null ? null : await existingFileInside(root, file);
  if (!info) {
    sendNotFound(ex);
    return;
  }
  await sendEntity(ex, fileEntity(info, ex.cacheControl(DEFAULT_CACHE_CONTROL)));
}

/** A file of the web export; its page carries the check of the catalogue served with it (`catalogue_mark.ts`). */
export async function sendWebFile(
  ex: Exchange,
  info: FileInfo,
  catalogue: string,
  cacheControl: string,
): Promise<void> {
  if (path.basename(info.file) !== 'index.html') {
    await sendEntity(ex, fileEntity(info, ex.cacheControl(cacheControl)));
    return;
  }
  const html = withCatalogueCheck(await fsp.readFile(info.file, 'utf8'), catalogue);
  await sendEntity(ex, bufferEntity(Buffer.from(html), 'text/html; charset=utf-8', ex.cacheControl('no-cache')));
}

/** The web export: its files, a folder's index.html, and index.html for the single-page app's routes. */
export async function serveWeb(ex: Exchange, root: string, catalogue: string): Promise<void> {
  const tail = ex.rawPath === '/' ? 'index.html' : ex.rawPath.slice(1).replace(/\/$/, '/index.html');
  const file = resolveInside(root, tail);
  if (file === null) {
    sendNotFound(ex);
    return;
  }
  const info =
    (await existingFileInside(root, file)) ?? (await existingFileInside(root, path.join(file, 'index.html')));
  if (info) {
    await sendWebFile(ex, info, catalogue, webCacheControl(info.file));
    return;
  }
  // Page routes of the single-page app (with or without a closing slash) have no file of their own; missing assets stay 404.
  const last = ex.rawPath.split('/').pop() ?? '';
  const index = last.includes('.') ? null : await existingFileInside(root, path.join(root, 'index.html'));
  if (!index) {
    sendNotFound(ex);
    return;
  }
  await sendWebFile(ex, index, catalogue, 'no-cache');
}
