import type { VideoElementState, VideoViewHandle } from './video_element.types';

/**
 * The HTML video element drawing the view, on the web; null on Android,
 * whose player reports its status and picture size itself.
 */
export declare function videoElementOf(view: VideoViewHandle | null): VideoElementState | null;
