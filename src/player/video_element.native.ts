import type { VideoView } from 'expo-video';

import type { VideoElementState } from './video_element';

export function videoElementOf(_view: VideoView | null): VideoElementState | null {
  return null;
}
