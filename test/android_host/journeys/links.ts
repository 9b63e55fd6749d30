import { createShareEncoder, SharingType } from '../../../src/util/share_code';
import type { App, Journey } from '../host';
import { FIRST_SERMON, t } from './strings';

/** The build's share-link salt, from the app config the host was given. */
const shareSalt = () =>
  (globalThis as unknown as { __hostInput: { appConfig: { extra: { shareSalt: string } } } }).__hostInput.appConfig
    .extra.shareSalt;
const linkTo = (id: string) =>
  `http://localhost:8765/s/${createShareEncoder(shareSalt()).encode(SharingType.sermon, id)}`;

export const sharedLinkAtStart: Journey = {
  name: 'a shared link as the initial URL opens its sermon’s sheet',
  // The Good Shepherd, the third sample sermon.
  get device() {
    return { initialUrl: linkTo('110') };
  },
  async run(app) {
    await app.waitFor(t('DownloadAudio'));
    await app.press(t('Share'));
    const shared = app.device.shared[0]?.message ?? '';
    if (!shared.includes(linkTo('110')))
      app.fail(`the sheet shared ${JSON.stringify(shared)}, not the link it came from`);
  },
};

/** The sheet opened for a link shares that same link. */
async function sharesLink(app: App, id: string) {
  const before = app.device.shared.length;
  await app.press(t('Share'));
  const shared = app.device.shared.slice(before).at(0)?.message ?? '';
  if (!shared.includes(linkTo(id))) app.fail(`the sheet shared ${JSON.stringify(shared)}, not ${linkTo(id)}`);
}

export const linksWhileRunning: Journey = {
  name: 'a shared link handed to the running app opens its sheet, also while the app was in the background',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    // The Good Shepherd, the third sample sermon, then Faith That Moves Mountains, the fourth.
    await app.openLink(linkTo('110'));
    await app.waitFor(t('DownloadAudio'));
    await sharesLink(app, '110');
    await app.back();
    await app.leave();
    await app.openLink(linkTo('109'));
    await app.comeBack();
    await app.waitFor(t('DownloadAudio'));
    await sharesLink(app, '109');
  },
};

export const linkFromMomentWhileRunning: Journey = {
  name: 'a link from a moment handed to the running app opens the player there, whose share gives the link from where it stands',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    // The Good Shepherd, the third sample sermon, at 0:30.
    await app.openLink(`${linkTo('110')}?t=30`);
    const audio = 'http://localhost:8765/media/sermons/2024-06-02-good-shepherd.mp3';
    await app.waitUntil('the player to start at 0:30', () =>
      app.players.some((p) => p.uri === audio && p.player.playing && p.seeks.includes(30)),
    );
    await app.pass(12_000);
    await app.press({ label: t('Share') });
    await app.press(/^Share from 0:4\d$/);
    const shared = app.device.shared.at(-1)?.message ?? '';
    if (!new RegExp(`${linkTo('110')}\\?t=4\\d$`).test(shared)) app.fail(`the player shared ${JSON.stringify(shared)}`);
  },
};

const sheetOpen = (app: App) => app.has(t('Share'));

export const backOrder: Journey = {
  name: 'Android’s back closes the sheet, then the search, then leaves the app',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('Search') });
    await app.type(t('Search'), 'Reed');
    await app.press({ label: FIRST_SERMON });
    await app.waitFor(t('Share'));
    await app.back();
    if (sheetOpen(app)) app.fail('back left the sheet open');
    if (!app.find((node) => node.viewName === 'AndroidTextInput').length)
      app.fail('back closed the search with the sheet');
    await app.back();
    if (app.find((node) => node.viewName === 'AndroidTextInput').length)
      app.fail('the second back left the search open');
    if (!app.has({ label: /^Pastor Miriam Chen/ })) app.fail('the whole list is not back after the search');
    if (app.device.leftApp !== 0) app.fail('back left the app too early');
    await app.back();
    if (app.device.leftApp !== 1) app.fail('the last back did not hand over to the system');
  },
};
