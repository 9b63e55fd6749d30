import type { VideoView } from 'expo-video';

/** What a player view's HTML video element says about its media. */
export interface VideoElementState {
  readonly error: { message: string } | null;
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

/**
 * The HTML video element drawing the view, on the web; null on Android,
 * whose player reports its status and picture size itself.
 */
export declare function videoElementOf(view: VideoView | null): VideoElementState | null;
