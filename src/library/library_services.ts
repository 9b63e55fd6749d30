import type { DownloadGate } from './download_gate';
import type { Library } from './library_store';

// What the library adds to the app's services (see app_services.tsx).
declare module '../app_services' {
  interface AppServices {
    /** The items kept offline and the items last played. */
    readonly library: Library;
    /** Where every offline copy is asked for: the data saver's decisions. */
    readonly downloads: DownloadGate;
  }
}
