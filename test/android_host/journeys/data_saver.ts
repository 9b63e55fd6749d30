/*
 * Follows one download under the Wi-Fi-only setting: it is held back while the network is metered
 * and runs once the same Wi-Fi stops being metered. The row's offline label is the sign that the
 * download has finished.
 */
import type { NetworkState } from '../host/declared';
import type { Journey } from '../host';
import { FIRST_SERMON, FIRST_SERMON_ROW, t } from './strings';

/** A Wi-Fi the phone counts against a plan: a hotspot on another phone, a VPN over mobile data. */
const METERED_WIFI = { type: 'WIFI', isConnected: true, isInternetReachable: true, isMetered: true } as NetworkState;

export const meteredWifi: Journey = {
  name: 'with the data saver on, a Wi-Fi the phone counts as metered asks before a download, and an unmetered one lets it run',
  async run(app) {
    await app.waitFor({ label: FIRST_SERMON });
    await app.press({ label: t('MoreOptions') });
    await app.press(t('Settings'));
    await app.press(t('DownloadWifiOnly'));
    await app.back();
    await app.switchNetwork(METERED_WIFI);
    await app.press({ label: FIRST_SERMON_ROW });
    await app.press(t('DownloadAudio'));
    await app.waitFor(t('MobileDataTitle'));
    await app.press(t('WaitForWifi'));
    await app.pass(2000);
    if (app.has({ label: t('SearchAvailableOffline') })) app.fail('the download ran on the metered Wi-Fi');
    // The network stays a connected Wi-Fi and the metered flag alone changes. No button is pressed
    // after this, so the waiting download has to start by itself.
    await app.switchNetwork({ ...METERED_WIFI, isMetered: false });
    await app.waitFor({ label: t('SearchAvailableOffline') }, 10_000);
  },
};
