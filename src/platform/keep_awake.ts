import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { diagnosticLog } from './diagnostic_log';

/** Keeps the screen from dimming or locking while a page needs it. Never fails: a refusal goes to the diagnostic log. */
export interface KeepAwake {
  activate(): void;
  deactivate(): void;
}

const TAG = 'orvane-player';

let activation: Promise<void> = Promise.resolve();

/**
 * The wake lock of expo-keep-awake. The web grants it only after a user
 * gesture, and asynchronously: a release waits for the request it undoes, so
 * a lock granted late is still let go.
 */
export const keepAwake: KeepAwake = {
  activate() {
    activation = activateKeepAwakeAsync(TAG).catch((error: unknown) =>
      diagnosticLog.warn('KeepAwake', 'the screen may dim: wake lock refused', error),
    );
  },
  deactivate() {
    activation
      .then(() => deactivateKeepAwake(TAG))
      .catch((error: unknown) => diagnosticLog.warn('KeepAwake', 'wake lock not released', error));
  },
};
