import type { VideoView } from 'expo-video';

import type { VideoElementState } from './video_element';

/** The web player view's element, which the player hears only once the view is attached. */
export function videoElementOf(view: VideoView | null): VideoElementState | null {
  const element: unknown = view?.nativeRef?.current;
  return element && typeof element === 'object' && 'readyState' in element && 'videoWidth' in element
    ? (element as VideoElementState)
    : null;
}
