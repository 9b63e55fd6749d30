import { promises as fsp } from 'node:fs';
import path from 'node:path';

import { bufferEntity, fileEntity, HTML_TYPE, sendEntity } from './entity';
import { type Exchange, sendNotFound, sendStatus, sendText } from './exchange';
import { existingFileInside } from './paths';

import type { ShareEncoder } from '../src/util/share_code';
import { SHARE_PATH_PREFIX, shareCodeOfPath } from '../src/util/share_path';

export const THANK_YOU_PATH = '/contact/thanks';
const CONTACT_PATH = '/bin/ContactUs.php';
const LOG_PATHS = ['/bin/ClickLog.php', '/bin/PlayLog.php'];
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** What the makers' pages are made from. */
export interface MakersSite {
  shareCodes: ShareEncoder;
  /** The web export, which share links open when there is one. */
  webRoot: string | null;
  /** The Digital Asset Links statements as served; null answers 404 (the Android app then opens no links itself). */
  assetLinks: Buffer | null;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function page(title: string, body: string): Buffer {
  return Buffer.from(
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">` +
      `${body}</body></html>\n`,
  );
}

export function sendPage(ex: Exchange, html: Buffer): Promise<void> {
  return sendEntity(ex, bufferEntity(html, HTML_TYPE, ex.cacheControl('no-cache')));
}

/**
 * The makers' logging and contact endpoints, which take their own methods
 * (the request record is what tests read of them); false for any other path.
 */
export function serveMakersEndpoint(ex: Exchange): boolean {
  const method = ex.req.method ?? 'GET';
  if (ex.rawPath === CONTACT_PATH) {
    if (method !== 'POST') sendStatus(ex, 405, { Allow: 'POST' });
    else sendStatus(ex, 302, { Location: THANK_YOU_PATH, 'Cache-Control': 'no-store' });
    return true;
  }
  if (LOG_PATHS.includes(ex.rawPath)) {
    if (method !== 'GET' && method !== 'HEAD') sendStatus(ex, 405, { Allow: 'GET, HEAD' });
    else sendText(ex, 200, 'ok');
    return true;
  }
  return false;
}

/**
 * The makers' pages (share links, the asset links, donation, thanks for a
 * message), answered to GET and HEAD; false for any other path.
 */
export async function serveMakersPage(ex: Exchange, site: MakersSite): Promise<boolean> {
  const { rawPath } = ex;
  if (rawPath.startsWith(SHARE_PATH_PREFIX)) {
    await serveShare(ex, site, shareCodeOfPath(rawPath));
    return true;
  }
  if (rawPath === ASSET_LINKS_PATH) {
    // Android fetches it without following redirects and wants this type.
    if (site.assetLinks)
      await sendEntity(ex, bufferEntity(site.assetLinks, 'application/json', ex.cacheControl('no-cache')));
    else sendNotFound(ex);
    return true;
  }
  if (rawPath === '/donate') {
    await sendPage(
      ex,
      page(
        'Support Orvane Media',
        '<h1>Support the church</h1><p>Your gift keeps sermons, devotionals and prayers free for everyone.</p>' +
          '<form onsubmit="return false"><label>Amount <input name="amount" type="number" min="1" value="20"></label> ' +
          '<button type="submit">Give</button></form><p><small>This is a demonstration page; nothing is charged.</small></p>',
      ),
    );
    return true;
  }
  if (rawPath === THANK_YOU_PATH) {
    await sendPage(
      ex,
      page('Thank you', '<h1>Thank you</h1><p>Your message has been received. We will reply soon.</p>'),
    );
    return true;
  }
  return false;
}

/**
 * A share link (`code` is null for a path under /s/ that holds none): with a web export, the web app, which opens the item from its
 * own address (answered 404 for a code that is not valid, which the app says
 * too); without one, a small page naming the item.
 */
async function serveShare(ex: Exchange, site: MakersSite, code: string | null): Promise<void> {
  const shared = code === null ? null : site.shareCodes.decode(code);
  // A code that does not encode back to itself is not one the app could have made.
  const valid = shared !== null && site.shareCodes.encode(shared.type, shared.id) === code;
  const app = site.webRoot ? await existingFileInside(site.webRoot, path.join(site.webRoot, 'index.html')) : null;
  if (app) {
    if (valid) await sendEntity(ex, fileEntity(app, ex.cacheControl('no-cache')));
    else sendText(ex, 404, await fsp.readFile(app.file, 'utf8'), HTML_TYPE);
    return;
  }
  if (!valid) {
    sendText(
      ex,
      404,
      page('Link not found', '<h1>Link not found</h1><p>This share link is not valid.</p>').toString(),
      HTML_TYPE,
    );
    return;
  }
  const { type: kind, id } = shared;
  await sendPage(
    ex,
    page(
      `Orvane Media: ${kind} ${id}`,
      `<h1>Orvane Media</h1><p>Shared <strong data-kind="${kind}">${kind}</strong> number <strong data-id="${id}">${id}</strong>.</p>` +
        '<p>Open it in the Orvane Media app.</p>',
    ),
  );
}
