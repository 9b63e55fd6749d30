import { createHash } from 'node:crypto';

import { WEB_CACHE_DATABASE } from '../src/platform/file_cache/storage.web';

// One address may serve the sample, then an editor's site, then the sample
// again (`npm run demo`, `npm run demo -- --site`). The web app keeps what it
// fetched (feeds, thumbnails, transcripts) in the browser under that address,
// and would go on showing the other catalogue, or its feeds where the site has
// none. So the page the host serves names the catalogue it comes with, and a
// page that finds the browser last saw another one empties the app's file
// cache before the app starts: the browser holds the app's opening of the
// database until the deletion is done.

/** Where the page keeps the catalogue it last came with. */
export const CATALOGUE_MARK_KEY = 'orvane.demo.catalogue';

/** A name for the catalogue served from these folders. */
export function catalogueMark(...folders: string[]): string {
  return createHash('sha1').update(folders.join('\0')).digest('hex').slice(0, 16);
}

/** The web export's index.html with the check of the catalogue in its head, run before the app's scripts. */
export function withCatalogueCheck(html: string, mark: string): string {
  const script =
    `<script>(function(){try{var k=${JSON.stringify(CATALOGUE_MARK_KEY)},m=${JSON.stringify(mark)};` +
    `if(localStorage.getItem(k)!==m){indexedDB.deleteDatabase(${JSON.stringify(WEB_CACHE_DATABASE)})` +
    `.onsuccess=function(){localStorage.setItem(k,m);};}}catch(e){}})();</script>`;
  return html.replace('</head>', `${script}</head>`);
}
