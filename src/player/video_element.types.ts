// The video-element port's types, which its adapters and callers share.

/**
 * What the player reads of the view drawing it: expo-video's view on Android,
 * the handle its web view gives a ref. Both open the platform's full screen
 * and hold the native view (the HTML video element on the web).
 */
export interface VideoViewHandle {
  enterFullscreen(): Promise<void>;
  readonly nativeRef: { readonly current: unknown };
}

/** What a player view's HTML video element says about its media. */
export interface VideoElementState {
  readonly error: { message: string } | null;
  readonly readyState: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}
