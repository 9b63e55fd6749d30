import type { MediaBackend } from './media_controller';
import type { PlayerHooks } from './player_hooks';

// What the player adds to the app's services (see app_services.tsx).
declare module '../app_services' {
  interface AppServices {
    /**
     * The player's media engine, loaded with the first player page: its code
     * then neither runs before the first frame nor, on the web, downloads with it.
     * The same promise on every call.
     */
    mediaBackend(): Promise<MediaBackend>;
    /** What the player tells an observer; nothing outside the end-to-end build. */
    readonly playerHooks: PlayerHooks;
  }
}
