import * as ExpoHaptics from 'expo-haptics';

import { diagnosticLog } from './diagnostic_log';

/** Brief physical feedback. Never fails: a device without a vibrator just stays still. */
export interface Haptics {
  vibrateShort(): void;
}

/** On Android a medium impact is a short vibrator pulse; on the web it is navigator.vibrate where the browser has it. */
export const haptics: Haptics = {
  vibrateShort() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
      diagnosticLog.warn('haptics', 'vibration failed', error),
    );
  },
};
