/*
 * Drives the app through two cases where the host's answer carries no new content: a feed
 * confirmed by a 304 and an audio download refused with a 404. Each journey presses labels, lets
 * time pass, then checks the request log, the file tree or the screen.
 */
import type { Journey } from '../host';
import { FIRST_SERMON, FIRST_SERMON_AUDIO, SERMONS_FEED, t } from './strings';

const HOUR_MS = 3600_000;

export const staleFeedRevalidated: Journey = {
  name: 'a feed past its max-age is asked again with its ETag, and the 304 keeps the list',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('Devotionals') });
    // The extra minute keeps the wait from ending exactly on the hour.
    await app.pass(HOUR_MS + 60_000);
    await app.press({ label: t('Sermons') });
    await app.waitFor({ label: FIRST_SERMON });
    const feeds = app.network.sent.filter((request) => request.url === SERMONS_FEED);
    const validators = feeds.map(
      (request) => request.headers.find(([name]) => name.toLowerCase() === 'if-none-match')?.[1],
    );
    // The joined text demands exactly two feed requests in this order; a third one or a second 200
    // fails.
    if (feeds.map((request) => request.status).join() !== '200,304' || !validators[1])
      app.fail(`the feed was asked ${JSON.stringify(feeds.map((r) => [r.status, r.headers]))}`);
  },
};

export const refusedDownload: Journey = {
  name: 'a download the host answers 404 leaves no offline copy and offers the download again',
  async run(app) {
    // Borrows the 404 recorded for another address, for one request. It must be in place before
    // the download is pressed.
    app.network.answerWith(
      FIRST_SERMON_AUDIO,
      app.network.recordedFor('http://localhost:8765/media/thumbnails/none.jpg', 404),
    );
    app.expectLog(/living-water\.mp3/);
    await app.press({ label: FIRST_SERMON });
    await app.press(t('DownloadAudio'));
    await app.pass(2000);
    if (app.has({ label: t('SearchAvailableOffline') })) app.fail('the row shows an offline copy the host refused');
    if ([...app.files.tree.keys()].some((path) => path.includes('/files/') && path.endsWith('.mp3')))
      app.fail('a refused download left a file');
    await app.press({ label: FIRST_SERMON });
    await app.waitFor(t('DownloadAudio'));
  },
};
