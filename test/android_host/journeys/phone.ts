// What only a phone does to the app: the system ends its process and the
// member opens it again, another app comes in front, the player carries on
// with the screen off under its media notification.
import type { App, Journey } from '../host';
import { FIRST_SERMON, FIRST_SERMON_AUDIO, FIRST_SERMON_ROW, t, tables } from './strings';

const SERMON_TITLE = 'Pastor Daniel Reed: Living Water for a Thirsty World';

/**
 * The wait needs the Share label in the language the app is in, so a journey that has changed the
 * language passes that table; the row's own label is the same in both cases.
 */
async function openSheet(app: App, strings: Record<'Share', string> = tables.en) {
  await app.press({ label: FIRST_SERMON_ROW });
  await app.waitFor(strings.Share);
}

/**
 * Returns once the row is marked as available offline, so callers can rely on a finished copy. A
 * download not done in 10 seconds fails here.
 */
async function download(app: App) {
  await openSheet(app);
  await app.press(t('DownloadAudio'));
  await app.waitFor({ label: t('SearchAvailableOffline') }, 10_000);
}

/**
 * Looks at the files on disk and not at what the app shows, so a copy left behind counts even when
 * its row has lost the mark.
 */
const keptCopies = (app: App) =>
  [...app.files.tree.keys()].filter((path) => path.includes('/files/') && path.endsWith('.mp3'));

/** Every file the cache holds: the feeds and pictures it keeps, and the offline copies. */
const cachedFiles = (app: App) => [...app.files.tree.keys()].filter((path) => /\/file_cache\/files\/./.test(path));

const stored = (app: App, key: string) => app.device.storage.get(key) ?? null;

/** The rating prompt's counters, by the names its records are kept under. */
const RATING_LAUNCHES = 'rateMyApp_v3_launches';
const RATING_MINIMUM_DATE = 'rateMyApp_v3_minimumDate';

export const restartKeepsStores: Journey = {
  name: 'after the system ends the app, it opens with the position, the offline copy, the language, the rating counters and the recent list it had',
  async run(app) {
    const zh = tables.zhHans;
    await openSheet(app);
    await app.press(t('PlayAudio'));
    await app.waitUntil('a player for the audio', () => app.players.some((p) => p.uri === FIRST_SERMON_AUDIO));
    // These twenty seconds are the position that the check after the restart expects to find
    // again.
    await app.pass(20_000);
    await app.back();
    await download(app);
    await app.press({ label: t('MoreOptions') });
    await app.press(t('Settings'));
    await app.press(zh.LanguageSimplified);
    await app.back();
    await app.waitFor(zh.Sermons);
    // Taken as late as possible before the restart, so that whatever differs afterwards comes from
    // the restart.
    const before = { launches: stored(app, RATING_LAUNCHES), since: stored(app, RATING_MINIMUM_DATE) };
    const recent = stored(app, 'library.recent');
    const cached = cachedFiles(app);

    await app.restart();
    await app.waitFor({ label: FIRST_SERMON });
    for (const text of [zh.Sermons, zh.Devotionals, zh.ContinueListening])
      if (!app.has(text)) app.fail(`after the restart no "${text}" on the screen`);
    if (!app.has({ label: zh.SearchAvailableOffline })) app.fail('after the restart the row lost its offline mark');
    if (keptCopies(app).length !== 1) app.fail(`offline copies after the restart: ${keptCopies(app).join(', ')}`);
    // The restart must add exactly one launch and leave the date alone. The values are stored
    // text, hence `Number`; a missing count is null and reads as 0.
    if (
      stored(app, RATING_MINIMUM_DATE) !== before.since ||
      Number(stored(app, RATING_LAUNCHES)) !== Number(before.launches) + 1
    )
      app.fail(
        `the rating counters went from ${JSON.stringify(before)} to ${stored(app, RATING_LAUNCHES)} launches since ${stored(app, RATING_MINIMUM_DATE)}`,
      );
    if (stored(app, 'library.recent') !== recent) app.fail('the recent list changed over the restart');
    // Looks for missing paths alone, so files the app adds while starting are no failure.
    const lost = cached.filter((path) => !app.files.tree.has(path));
    if (lost.length > 0) app.fail(`the restart lost cached files: ${lost.join(', ')}`);

    await app.press({ label: zh.MoreOptions });
    await app.press(zh.MyDownloads);
    await app.waitFor({ label: new RegExp(`^${SERMON_TITLE}`) });
    await app.back();
    await openSheet(app, zh);
    await app.press(zh.PlayOfflineAudio);
    const resumed = app.players.at(-1);
    await app.pass(1000);
    // The last seek is where the app put the player, so the second just passed does not count.
    // Without a seek the value is 0, which falls outside the range from 15 to 25 and fails.
    const resumedAt = resumed?.seeks.at(-1) ?? 0;
    if (resumedAt < 15 || resumedAt > 25)
      app.fail(`after the restart the audio started at ${resumedAt} s, not near 20 s`);
  },
};

export const removalSurvivesRestart: Journey = {
  name: 'an offline copy deleted just before the system ends the app is gone when it opens again',
  async run(app) {
    await download(app);
    await openSheet(app);
    await app.press(t('DeleteAudio'));
    await app.waitFor(t('OfflineAudioDeleted'));
    // Within the bar's undo window: the member decided, the app did not live to carry it out.
    await app.restart();
    await app.waitFor({ label: FIRST_SERMON });
    // The app has to finish the deletion by itself after starting; nothing is pressed between the
    // restart and this wait.
    await app.waitUntil('the copy to go', () => keptCopies(app).length === 0);
    if (app.has({ label: t('SearchAvailableOffline') })) app.fail('the row still shows the deleted copy');
    await openSheet(app);
    if (!app.has(t('DownloadAudio'))) app.fail('the sheet does not offer a download of the deleted copy');
  },
};

export const deletionCarriedOutOnLeaving: Journey = {
  name: 'a deletion waiting on its Undo is carried out when the member leaves for another app',
  async run(app) {
    await download(app);
    await openSheet(app);
    await app.press(t('DeleteAudio'));
    await app.waitFor(t('OfflineAudioDeleted'));
    await app.leave();
    // Checked right after leaving with no time passed, so the deletion has to be complete by the
    // time `leave` resolves.
    if (keptCopies(app).length !== 0) app.fail('leaving the app kept the copy the member deleted');
    await app.comeBack();
    if (app.has(t('Undo'))) app.fail('the Undo is still offered for a copy already gone');
    if (app.has({ label: t('SearchAvailableOffline') })) app.fail('the row still shows the deleted copy');
  },
};

export const playsOnInTheBackground: Journey = {
  name: 'audio at 1.5x keeps the voice’s pitch, and plays on with the screen off under a notification naming the sermon',
  async run(app) {
    await openSheet(app);
    await app.press(t('PlayAudio'));
    await app.waitUntil('the audio to play', () =>
      app.players.some((p) => p.uri === FIRST_SERMON_AUDIO && p.player.playing),
    );
    // The player object is kept for the rest of the journey, so the later checks also show that
    // the same player carries on and was not replaced.
    const { player } = app.players[0];
    // The speed button by its screen-reader name in the app's English labels, then the speed as the menu reads.
    await app.press({ label: 'Playback speed' });
    await app.press('1.5x');
    await app.waitUntil('the speed to be 1.5x', () => player.playbackRate === 1.5);
    if (!player.preservesPitch) app.fail('at 1.5x the player raises the voice’s pitch');
    await app.pass(5000);
    const leftAt = player.currentTime;
    await app.leave();
    // At 1.5x a minute adds about 90 seconds to the position. With some 8 seconds played before,
    // that stays short of the two-minute end, so the audio should still be playing. The bound of
    // 55 asks for clearly less than the 90.
    await app.pass(60_000);
    if (!player.playing || player.currentTime < leftAt + 55)
      app.fail(
        `a minute in the background the audio is ${player.playing ? 'playing' : 'stopped'} at ${player.currentTime} s`,
      );
    const shown = app.nowPlaying();
    if (shown?.title !== SERMON_TITLE || !shown.playing)
      app.fail(`in the background the notification shows ${JSON.stringify(shown)}`);
    await app.comeBack();
    if (!player.playing) app.fail('coming back stopped the audio');
    await app.back();
    await app.waitFor({ label: FIRST_SERMON });
    // In `videoModule` the notification comes from players that are not released and still want
    // one, so null here means that closing the player left none of those.
    if (app.nowPlaying() !== null)
      app.fail(`the notification outlived the player: ${JSON.stringify(app.nowPlaying())}`);
  },
};

const SECOND_SERMON_TITLE = 'Pastor Miriam Chen: 恩典的力量';
const SECOND_SERMON_AUDIO = 'http://localhost:8765/media/sermons/2024-06-09-power-of-grace.mp3';

export const upNextWithTheScreenOff: Journey = {
  name: 'a sermon that ends with the screen off is followed at once by the next of the list, under its notification',
  async run(app) {
    await openSheet(app);
    await app.press(t('PlayAudio'));
    await app.waitUntil('the audio to play', () =>
      app.players.some((p) => p.uri === FIRST_SERMON_AUDIO && p.player.playing),
    );
    const first = app.players[0];
    // The app leaves the screen before the sermon ends, so the step to the next one happens wholly
    // in the background.
    await app.leave();
    // The host's sermons last two minutes; React Native's timers wait with the screen off, the player's end does not.
    await app.waitUntil('the sermon to end', () => !first.player.playing, 125_000);
    // The limit of one second is counted from the moment the first player stops, so a wait of
    // several seconds before the next sermon fails here.
    await app.waitUntil(
      'the next sermon to play at once, not after a countdown nobody sees',
      () => app.players.some((p) => p.uri === SECOND_SERMON_AUDIO && p.player.playing),
      1000,
    );
    if (!first.released) app.fail('the ended sermon’s player was not released');
    // The ended player wanted a notification too, so the title shows whether the session has moved
    // on to the second sermon.
    const shown = app.nowPlaying();
    if (shown?.title !== SECOND_SERMON_TITLE || !shown.playing)
      app.fail(`with the screen off the notification shows ${JSON.stringify(shown)}`);
    await app.comeBack();
    await app.back();
    // The ended sermon stays played through, so it starts over when opened again.
    await app.waitFor({ label: new RegExp(`^${SERMON_TITLE}, 2024-06-16, played 100 percent`) });
  },
};
