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

/** Calls `listener` each time the member comes back to the app; the returned function stops it. */
export function onAppForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
