import type { AppServices } from '../app_services';
import { CATALOGUES } from '../catalogue/catalogue_table';
import { readEntries, readFeed } from '../catalogue/parse_feed';
import type { Sermon } from '../models/sermon';
import type { Notice } from '../platform/local_notifications.types';
import type { AppLocalizations } from '../util/app_localization';
import type { BackgroundJob } from './background_job';
import { newSermons, readSeen } from './new_sermons';

/** Where the ids the last check saw are kept, in the store the app shares. */
export const SEEN_SERMONS_KEY = 'background.seenSermons';

/** One notice for whatever is new: a newer one replaces it, so the phone never holds a pile of them. */
const NOTICE_ID = 'new-sermons';
const CHANNEL_ID = 'new-sermons';

/** The notice's channel, named in the member's language. */
export const noticeChannel = (t: AppLocalizations) => ({ id: CHANNEL_ID, name: t.tr('NewSermonNoticeChannel') });

/**
 * The notice for the sermons a check found, newest first: the newest by its
 * title (the speaker's name and the sermon's), and how many came with it. A
 * tap opens the newest.
 */
export function noticeFor(fresh: readonly Sermon[], link: (sermon: Sermon) => string, t: AppLocalizations): Notice {
  const [newest] = fresh;
  const others = fresh.length - 1;
  return {
    id: NOTICE_ID,
    title: others === 0 ? t.tr('NewSermonNoticeTitle') : t.tr('NewSermonsNoticeTitle', { count: fresh.length }),
    body: others === 0 ? newest.title : t.tr('NewSermonsNoticeBody', { title: newest.title, more: others }),
    link: link(newest),
    channel: noticeChannel(t),
  };
}

/**
 * Reads the sermons feed through the file cache, as the list does (a copy
 * still valid costs nothing, an expired one a revalidation), keeps what it
 * lists as seen, and gives the sermons no check had seen before.
 */
async function takeNote(services: AppServices): Promise<readonly Sermon[]> {
  const { fileCache, keyValueStore } = services;
  const feedUrl = services.contentHost + CATALOGUES.sermons.feedPath;
  const text = await fileCache.readText(await fileCache.getSingleFile(feedUrl, { keep: 'stale' }));
  const feed = readEntries(readFeed(text).listing, CATALOGUES.sermons.read);
  const { fresh, seen } = newSermons(feed, readSeen(await keyValueStore.getItem(SEEN_SERMONS_KEY)));
  await keyValueStore.setItem(SEEN_SERMONS_KEY, JSON.stringify(seen));
  return fresh;
}

/** Takes note of the sermons the feed lists now: what was published while the notice was off is no news once it is on. */
export async function noteSermonsSeen(services: AppServices): Promise<void> {
  await takeNote(services);
}

/**
 * Notes what is new since the last check, and tells the member on the phone
 * when the system ran the check. A check as the app opens only takes note:
 * the list is in front of the member then.
 */
export const newSermonNoticeJob: BackgroundJob = {
  name: 'new sermon notice',
  wanted: (values) => values.newSermonNotice,
  async run({ services, occasion, strings }) {
    const fresh = await takeNote(services);
    if (occasion !== 'scheduled' || fresh.length === 0) return;
    if ((await services.localNotifications.permission()) !== 'granted') return;
    const t = await strings();
    await services.localNotifications.post(noticeFor(fresh, (sermon) => sermon.sharingUrl(services.sharing), t));
  },
};
