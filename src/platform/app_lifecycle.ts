import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app goes to the background (another app in
 * front, the screen off); the returned function stops it.
 */
export function onAppBackground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  return () => subscription.remove();
}

/** Whether the member can see the app now, and word when they no longer can. */
export interface AppForeground {
  isInFront(): boolean;
  /** Calls `listener` when the app goes to the background; returns the unsubscription. */
  onLeave(listener: () => void): () => void;
}

export const appForeground: AppForeground = {
  isInFront: () => AppState.currentState === 'active',
  onLeave: onAppBackground,
};

/** Calls `listener` each time the member comes back to the app; the returned function stops it. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
