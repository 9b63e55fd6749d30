import * as ExpoClipboard from 'expo-clipboard';

import { OutsideWorldError } from './errors';

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Replaces the clipboard's content; fails when the platform refuses it (a browser without permission). */
  setText(text: string): Promise<void>;
}

// expo-clipboard serves Android and the web alike, so this one adapter is the app's.
export const clipboard: Clipboard = {
  async setText(text) {
    const saved = await ExpoClipboard.setStringAsync(text);
    if (saved === false) throw new OutsideWorldError('The clipboard refused the text');
  },
};
