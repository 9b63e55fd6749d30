// "Tell me about new sermons" on the phone: the permission asked when the
// member turns it on, the check WorkManager runs while the app is away (in its
// process, or in one started for it without a screen), the notice it posts for
// a sermon published since, and the tap that opens that sermon.
import { createShareEncoder, SharingType } from '../../../src/util/share_code';
import type { App, Journey } from '../host';
import type { RecordedExchange } from '../host/network';
import { FIRST_SERMON, SERMONS_FEED, t } from './strings';

/**
 * These fields go into the published feed and also make up the expected notice body, and the id
 * makes the expected link, so a change here reaches the feed and the checks together.
 */
const NEW_SERMON = { id: '113', title: 'Bread of Life', speaker: 'Pastor Ruth Adeyemi' };
const NOTICE_BODY = `${NEW_SERMON.speaker}: ${NEW_SERMON.title}`;
/** BackgroundTaskResult.Success, which the app's task returns when the check ran through. */
const SUCCESS = 1;

const shareSalt = () =>
  (globalThis as unknown as { __hostInput: { appConfig: { extra: { shareSalt: string } } } }).__hostInput.appConfig
    .extra.shareSalt;
const linkTo = (id: string) =>
  `http://localhost:8765/s/${createShareEncoder(shareSalt()).encode(SharingType.sermon, id)}`;

/** The church publishes a sermon: the feed answers with it on top, under a new entity tag. */
function publish(app: App) {
  // The recorded body is base64. `atob` gives one character per byte, so the bytes are rebuilt and
  // decoded as UTF-8 before parsing; parsing its result directly would garble titles that are not
  // ASCII.
  const recorded = app.network.recordedFor(SERMONS_FEED);
  const feed = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(recorded.body), (c) => c.charCodeAt(0)))) as {
    listing: object[];
  };
  feed.listing.unshift({
    ...NEW_SERMON,
    thumbnail: 'thumbnails/sermons/112.jpg',
    record_date: '2024-06-23',
    video_url: 'sermons/2024-06-23-bread-of-life.mp4',
    hls_url: '',
  });
  const body = new TextEncoder().encode(JSON.stringify(feed));
  // The headers must fit the new body. The content length counts bytes, not characters: a Chinese
  // character such as 恩 is one character in the string but three bytes here. The new entity tag
  // sets this answer apart from the recorded one. Header names are matched in lower case, and the
  // others pass through as recorded.
  const published: RecordedExchange = {
    ...recorded,
    headers: recorded.headers.map(([name, value]): [string, string] =>
      name === 'etag' ? [name, '"published"'] : name === 'content-length' ? [name, String(body.length)] : [name, value],
    ),
    body: btoa(String.fromCharCode(...body)),
  };
  app.network.answerWith(SERMONS_FEED, published, 10);
}

/**
 * Ends with the settings still open, so a caller that needs the list goes back first. The wait is
 * on the registered task, not on how the switch looks.
 */
async function turnOnNotice(app: App) {
  await app.waitFor({ label: FIRST_SERMON });
  await app.press({ label: t('MoreOptions') });
  await app.press(t('Settings'));
  await app.press(t('NewSermonNotice'));
  await app.waitUntil('the setting on', () => app.work.tasks.size === 1);
}

const feedRequests = (app: App) => app.network.sent.filter((request) => request.url === SERMONS_FEED);

async function opensNewSermon(app: App) {
  await app.waitFor(t('DownloadAudio'), 10_000);
  await app.press(t('Share'));
  // The newest share is read, and its link carries the sermon's id, so this tells the new sermon's
  // sheet from another one.
  const shared = app.device.shared.at(-1)?.message ?? '';
  if (!shared.includes(linkTo(NEW_SERMON.id)))
    app.fail(`the notice opened the sheet sharing ${JSON.stringify(shared)}, not the new sermon`);
}

export const noticeWhileAway: Journey = {
  name: 'turned on, the check runs only while the app is away: an unchanged feed costs one revalidation, a new sermon a notice whose tap opens it',
  async run(app) {
    await turnOnNotice(app);
    if (app.notices.prompts !== 1 || app.notices.permission !== 'granted')
      app.fail(`the permission was asked ${app.notices.prompts} times and is ${app.notices.permission}`);
    await app.back();
    // The work is asked to run while the app is in front, and the empty list of runs shows that no
    // check took place.
    if ((await app.runScheduledWork()).length !== 0) app.fail('the check ran with the app in front');

    await app.leave();
    // The feed was already requested at start-up, so the requests are counted here and those of
    // the check are sliced off after it.
    const before = feedRequests(app).length;
    const [first] = await app.runScheduledWork();
    if (!first?.finished || first.result !== SUCCESS) app.fail(`the first check ended ${JSON.stringify(first)}`);
    const asked = feedRequests(app).slice(before);
    // Joining the statuses checks their number as well: one revalidation gives "304", two would
    // give "304,304" and none an empty string.
    if (asked.map((request) => request.status).join() !== '304')
      app.fail(
        `the unchanged feed was asked ${JSON.stringify(asked.map((r) => [r.status, r.headers]))} of ${JSON.stringify(feedRequests(app).map((r) => r.status))}, the runs ${JSON.stringify(app.work.runs)}`,
      );
    if (app.notices.shown.length !== 0) app.fail('the first check told about the back catalogue');

    // Published after the first check, so that check met the feed unchanged and this sermon is new
    // to the second one.
    publish(app);
    const [second] = await app.runScheduledWork();
    if (!second?.finished || second.result !== SUCCESS) app.fail(`the second check ended ${JSON.stringify(second)}`);
    // Reduced to three fields in the same order as the expected object, since the JSON texts are
    // compared. The one-element list also fails on a second notice.
    const shown = app.notices.shown.map(({ title, body, channelId }) => ({ title, body, channelId }));
    if (
      JSON.stringify(shown) !==
      JSON.stringify([{ title: t('NewSermonNoticeTitle'), body: NOTICE_BODY, channelId: 'new-sermons' }])
    )
      app.fail(`the shade shows ${JSON.stringify(shown)}`);
    if (app.notices.channels.get('new-sermons')?.name !== t('NewSermonNoticeChannel'))
      app.fail('the notice’s channel is not named for the member');

    await app.tapNotice(t('NewSermonNoticeTitle'));
    await opensNewSermon(app);
  },
};

export const noticeWhileClosed: Journey = {
  name: 'with the app closed, the system starts it without a screen for the check; the notice’s tap starts it at the new sermon',
  async run(app) {
    await turnOnNotice(app);
    await app.back();
    await app.close();
    const [first] = await app.runScheduledWork();
    if (!first?.headless || !first.finished)
      app.fail(`the first check, with the app closed, ended ${JSON.stringify(first)}`);
    // The first check left a process running without a screen. Closing it makes the second check
    // start from nothing too.
    await app.close();
    publish(app);
    const [second] = await app.runScheduledWork();
    if (!second?.headless || second.result !== SUCCESS) app.fail(`the second check ended ${JSON.stringify(second)}`);
    // Read before the tap, because the tap starts the app with a screen and that would draw.
    if (app.ui.commits.length !== 0) app.fail('the check drew a screen');
    await app.close();
    await app.tapNotice(t('NewSermonNoticeTitle'));
    await opensNewSermon(app);
  },
};

export const noticeRefused: Journey = {
  name: 'a refused permission leaves the notice off, says so in the setting, and schedules no check, until the member allows it in the phone’s settings',
  async run(app) {
    // The answer must be set before the switch is pressed, since that press brings up the
    // permission prompt.
    app.notices.answer = 'denied';
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('MoreOptions') });
    await app.press(t('Settings'));
    await app.press(t('NewSermonNotice'));
    await app.waitFor(t('NewSermonNoticeRefused'));
    // Gives a check scheduled late the time to show up before its absence is tested.
    await app.pass(1000);
    if (app.work.tasks.size !== 0 || app.work.nextRunAt !== null) app.fail('a refused notice scheduled the check');

    // The member allows the notices in the phone's settings and comes back.
    await app.leave();
    app.notices.permission = 'granted';
    await app.comeBack();
    await app.waitUntil('the refusal gone', () => !app.has(t('NewSermonNoticeRefused')));
    await app.press(t('NewSermonNotice'));
    await app.waitUntil('the setting on', () => app.work.tasks.size === 1);
    // Still one prompt after the second press: with the permission already granted, turning the
    // notice on must not ask again.
    if (app.notices.prompts !== 1) app.fail(`the permission was asked ${app.notices.prompts} times`);
  },
};
