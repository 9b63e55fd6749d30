import { statSync } from 'node:fs';
import path from 'node:path';

import { fileEntity, sendEntity } from './entity';
import { type Exchange, sendNotFound } from './exchange';
import { existingFileInside, type FileInfo, resolveInside } from './paths';
import { DEFAULT_CACHE_CONTROL, sendWebFile, serveWeb } from './static_files';

// An editor's own site, served in place of the sample: a folder laid out as
// its content host is, `listings/` with the feeds and the files they point to
// at their own paths. Feeds that say `{{origin}}` get this host's origin, as
// the sample's do, so their files come from the folder; a feed whose
// "base_url" names another host is served as written, and its files come from
// there, as they will for members.

/** Where a site keeps its feeds: `listings/`, or the folder itself when it holds them directly (as the feed checker reads it). */
export function siteFeedsDir(siteDir: string): string {
  const listings = path.join(siteDir, 'listings');
  return statSync(listings, { throwIfNoEntry: false })?.isDirectory() ? listings : siteDir;
}

async function fileAt(root: string, rawTail: string): Promise<FileInfo | null> {
  const file = resolveInside(root, rawTail);
  return file === null ? null : existingFileInside(root, file);
}

/**
 * A path of the site that is no feed and no makers' path: the web export's own
 * files first (the app cannot be shadowed), then the site's file at that path,
 * then the app's page routes.
 */
export async function serveSitePath(
  ex: Exchange,
  siteDir: string,
  webRoot: string | null,
  catalogue: string,
): Promise<void> {
  const tail = ex.rawPath.slice(1);
  const app = webRoot === null ? null : await fileAt(webRoot, tail);
  if (app) {
    await sendWebFile(ex, app, catalogue, DEFAULT_CACHE_CONTROL);
    return;
  }
  const info = await fileAt(siteDir, tail);
  if (info) {
    await sendEntity(ex, fileEntity(info, ex.cacheControl(DEFAULT_CACHE_CONTROL)));
    return;
  }
  if (webRoot) {
    await serveWeb(ex, webRoot, catalogue);
    return;
  }
  sendNotFound(ex);
}
