import type { VideoElementState, VideoViewHandle } from './video_element.types';

export function videoElementOf(_view: VideoViewHandle | null): VideoElementState | null {
  return null;
}
