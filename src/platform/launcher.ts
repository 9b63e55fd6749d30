import { Linking } from 'react-native';

/** Opens addresses outside the app. */
export interface Launcher {
  /** Shows the address in the device's browser (a new tab on the web), not inside the app. */
  openExternal(url: string): Promise<void>;
}

export const launcher: Launcher = {
  async openExternal(url) {
    await Linking.openURL(url);
  },
};
