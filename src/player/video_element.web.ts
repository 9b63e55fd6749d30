import type { VideoElementState, VideoViewHandle } from './video_element.types';

/** The web player view's element, which the player hears only once the view is attached. */
export function videoElementOf(view: VideoViewHandle | null): VideoElementState | null {
  const element: unknown = view?.nativeRef?.current;
  return element && typeof element === 'object' && 'readyState' in element && 'videoWidth' in element
    ? (element as VideoElementState)
    : null;
}
