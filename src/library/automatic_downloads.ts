import type { AppServices } from '../app_services';
import { sermonAddresses } from '../catalogue/addresses';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { readEntries, readFeed } from '../catalogue/parse_feed';
import { Sermon } from '../models/sermon';
import { isRememberedAsPlayedThrough } from '../player/finished';
import type { ConnectionKind } from '../platform/connectivity.types';
import { diagnosticLog } from '../platform/diagnostic_log';
import { storeExclusive } from '../platform/store_lock';
import { removeOfflineCopy } from './copy_removal';
import { AUTOMATIC_LIMIT_VALUES, planAutomaticDownloads, type Removal } from './automatic_plan';
import { LIBRARY_PREFIX, type ShelfRecord } from './library_store';
import { recordMissingCopies } from './rebuilt_records';
import { shelfRecord } from './shelf_item';

const TAG = 'AutomaticDownloads';

/** What a run uses of the app's services. */
export type AutomaticDownloadServices = Pick<
  AppServices,
  'settings' | 'library' | 'fileCache' | 'connectivity' | 'preferences' | 'contentHost' | 'downloads'
>;

/** The sermons of the feed, newest first, as records of their audio; null when the feed cannot be read. */
async function feedSermons(services: AutomaticDownloadServices): Promise<ShelfRecord[] | null> {
  const { fileCache, contentHost } = services;
  let text: string;
  try {
    // As the sermons tab reads it: a fresh copy answers at once, an old one is asked after.
    text = await fileCache.readText(
      await fileCache.getSingleFile(contentHost + CATALOGUES.sermons.feedPath, { keep: 'stale' }),
    );
  } catch (error) {
    diagnosticLog.warn(TAG, 'the sermons feed could not be read', error);
    return null;
  }
  try {
    const { baseUrl, listing } = readFeed(text);
    // Stamped a moment apart in the feed's order, the newest latest: My downloads, latest first, lists them as the feed does.
    const now = Date.now();
    return readEntries(listing, Sermon.fromJson).flatMap((sermon, i) => {
      const { audio, thumbnail } = sermonAddresses(sermon, baseUrl);
      return audio ? [{ ...shelfRecord('sermons', sermon, audio, thumbnail, now - i), automatic: true as const }] : [];
    });
  } catch (error) {
    diagnosticLog.warn(TAG, 'the sermons feed names no sermons', error);
    return null;
  }
}

/** Removes an automatic copy and its record; a copy the member has since kept by hand stays. */
async function removeAutomatic(services: AutomaticDownloadServices, { mediaUrl, forget }: Removal): Promise<void> {
  const { library } = services;
  const stored = (await library.downloads.list()).find((record) => record.mediaUrl === mediaUrl);
  if (stored?.automatic) {
    // The copy goes before its record: a copy without one would be given a record as the member's own.
    await removeOfflineCopy(services, mediaUrl);
    await library.downloads.removeIf(mediaUrl, (record) => record.automatic === true);
  }
  if (forget) await library.automatic.remove(mediaUrl);
}

/**
 * Fetches one sermon as an automatic copy; false when the download failed or
 * was stopped, which leaves neither a copy nor a record of it, and lets a
 * later run try again. One the member has just kept by hand is theirs to fetch.
 */
async function fetchAutomatic(services: AutomaticDownloadServices, record: ShelfRecord): Promise<boolean> {
  const { library, fileCache } = services;
  const url = record.mediaUrl;
  await library.downloads.add(record);
  const stored = (await library.downloads.list()).find((kept) => kept.mediaUrl === url);
  if (!stored?.automatic) return true;
  await library.automatic.put(record);
  let deleted = false;
  const stopWatching = services.downloads.onWithdraw((gone) => {
    deleted ||= gone === url;
  });
  try {
    await fileCache.getSingleFile(url, { keep: 'offline' });
    return true;
  } catch (error) {
    diagnosticLog.warn(TAG, `${url} was not kept`, error);
    await library.downloads.removeIf(url, (kept) => kept.automatic === true);
    // Deleted by the member on its way ("Delete all"), it stays remembered and is not fetched again.
    if (!deleted) await library.automatic.remove(url);
    return false;
  } finally {
    stopWatching();
  }
}

/** What the plan needs to know of the library, the cache and the playback memory now. */
async function currentState(services: AutomaticDownloadServices, sermons: readonly ShelfRecord[]) {
  const { library, fileCache, preferences } = services;
  const [records, taken] = await Promise.all([library.downloads.list(), library.automatic.list()]);
  const held = await Promise.all(
    records.map(async (record) => ({
      mediaUrl: record.mediaUrl,
      automatic: record.automatic === true,
      size: (await fileCache.getFileFromCache(record.mediaUrl))?.size ?? null,
      underWay: fileCache.isDownloading(record.mediaUrl),
    })),
  );
  const ends = await Promise.all(
    sermons.map(async ({ prefsKey }) => {
      const [position, progress] = await Promise.all([
        preferences.getMediaPosition(prefsKey),
        preferences.getMediaProgress(prefsKey),
      ]);
      return isRememberedAsPlayedThrough(position, progress);
    }),
  );
  return {
    held,
    taken: new Set(taken.map((record) => record.mediaUrl)),
    finished: new Set(sermons.filter((_, i) => ends[i]).map((record) => record.mediaUrl)),
  };
}

async function runOnce(services: AutomaticDownloadServices): Promise<void> {
  // The values as they are now: the load's own answer is the one read at start.
  await services.settings.load();
  if (!services.settings.values.automaticDownloads) return;
  const sermons = await feedSermons(services);
  if (sermons === null) return;
  // A copy kept offline without a record (the release before My downloads) is the member's: recorded so, titled from the feed just read.
  await recordMissingCopies(services);
  const byUrl = new Map(sermons.map((record) => [record.mediaUrl, record]));
  let connection: ConnectionKind = await services.connectivity.current();
  let fetching: string | null = null;
  // Off Wi-Fi an automatic download stops at once, whatever the data saver says.
  const stopFollowing = services.connectivity.subscribe((kind) => {
    connection = kind;
    const url = fetching;
    if (kind === 'wifi' || url === null) return;
    void services.library.downloads.list().then((records) => {
      if (fetching === url && records.some((record) => record.mediaUrl === url && record.automatic))
        services.fileCache.cancelDownload(url);
    });
  });
  try {
    for (;;) {
      const state = await currentState(services, sermons);
      const plan = planAutomaticDownloads({
        sermons: sermons.map((record) => record.mediaUrl),
        ...state,
        limit: AUTOMATIC_LIMIT_VALUES[services.settings.values.automaticLimit],
        connection,
      });
      for (const removal of plan.remove) await removeAutomatic(services, removal);
      if (plan.forget.length > 0) await services.library.automatic.remove(...plan.forget);
      const next = plan.download[0];
      if (next === undefined || !services.settings.values.automaticDownloads) return;
      fetching = next;
      const kept = await fetchAutomatic(services, byUrl.get(next) as ShelfRecord);
      fetching = null;
      if (!kept) return;
    }
  } finally {
    stopFollowing();
  }
}

/** Per library: the last run asked for, and whether it is yet to start. */
const runs = new WeakMap<object, { last: Promise<void>; waiting: Promise<void> | null }>();

/**
 * Keeps the newest sermons offline as the member's setting asks: removes the
 * automatic copies played to their end or past the limit, then fetches the
 * new ones over Wi-Fi. Runs at start, from the background check and when the
 * setting changes. Runs never overlap: in this process a call during a run
 * waits for it (calls meanwhile share one next run), and among the app's
 * instances over one store (browser tabs) the store's lock lets one run at a
 * time, so the next finds what the last one kept. Never fails: what goes
 * wrong goes to the diagnostic log.
 */
export function keepNewSermons(services: AutomaticDownloadServices): Promise<void> {
  let queue = runs.get(services.library);
  if (!queue) runs.set(services.library, (queue = { last: Promise.resolve(), waiting: null }));
  if (queue.waiting) return queue.waiting;
  const own = queue;
  const next = own.last.then(() => {
    own.waiting = null;
    return storeExclusive(`${LIBRARY_PREFIX}automatic-run`, () => runOnce(services)).catch((error: unknown) =>
      diagnosticLog.error(TAG, 'the automatic downloads stopped', error),
    );
  });
  own.last = next;
  own.waiting = next;
  return next;
}
