import type { App, Journey } from '../host';
import { FIRST_SERMON, FIRST_SERMON_AUDIO, FIRST_SERMON_ROW, t } from './strings';

async function openSheet(app: App) {
  await app.press({ label: FIRST_SERMON_ROW });
  await app.waitFor(t('Share'));
}

export const sheetOnTap: Journey = {
  name: 'a tap on a row opens its sheet with its actions',
  async run(app) {
    await openSheet(app);
    for (const action of [t('PlayVideo'), t('DownloadAudio'), t('Share')])
      if (!app.has(action)) app.fail(`the sheet has no "${action}"`);
    await app.press(t('Share'));
    const [shared] = app.device.shared;
    if (!shared?.message?.includes('/s/')) app.fail(`the share sheet got ${JSON.stringify(app.device.shared)}`);
  },
};

export const playAndResume: Journey = {
  name: 'play audio: the player reports progress, leaving stores the position, a second opening resumes there',
  async run(app) {
    await openSheet(app);
    await app.press(t('PlayAudio'));
    await app.waitUntil('a player for the audio', () => app.players.some((p) => p.uri === FIRST_SERMON_AUDIO));
    if (app.device.wakeLocks.size !== 1) app.fail('the player page holds no wake lock');
    await app.pass(20_000);
    await app.back();
    await app.waitFor({ label: FIRST_SERMON });
    if (!app.players[0].released) app.fail('leaving the player did not release it');
    if (app.device.wakeLocks.size !== 0) app.fail('the wake lock outlived the player page');
    const stored = [...app.device.storage.entries()].filter(([key]) => key.endsWith('_position'));
    if (stored.length !== 1) app.fail(`positions stored: ${JSON.stringify(stored)}`);

    await openSheet(app);
    await app.press(t('PlayAudio'));
    await app.waitUntil('a second player', () => app.players.length === 2);
    await app.pass(1000);
    const resumedAt = app.players[1].seeks.at(-1) ?? 0;
    if (resumedAt < 15 || resumedAt > 25) app.fail(`the second opening started at ${resumedAt} s, not near 20 s`);
  },
};

export const downloadAndDelete: Journey = {
  name: 'a download makes an offline copy with its mark, and delete removes it',
  async run(app) {
    await openSheet(app);
    await app.press(t('DownloadAudio'));
    await app.waitFor({ label: t('SearchAvailableOffline') }, 10_000);
    const copies = [...app.files.tree.keys()].filter((path) => !path.endsWith('.part') && path.includes('/files/'));
    if (copies.length === 0) app.fail('the mark shows but no file was stored');
    if (!app.network.sent.some((r) => r.url === FIRST_SERMON_AUDIO && r.status === 200))
      app.fail('the audio was not fetched');

    await openSheet(app);
    if (!app.has(t('PlayOfflineAudio'))) app.fail('the sheet does not offer the offline copy');
    await app.press(t('DeleteAudio'));
    await app.waitFor(t('OfflineAudioDeleted'));
    // The snack bar's undo window passes; then the copy goes.
    await app.waitUntil('the mark to go', () => !app.has({ label: t('SearchAvailableOffline') }), 15_000);
    await openSheet(app);
    if (!app.has(t('DownloadAudio'))) app.fail('after delete the sheet does not offer a download');
  },
};
