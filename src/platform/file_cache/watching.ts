import { diagnosticLog } from '../diagnostic_log';
import { TAG } from './cache_state';
import type { FileCache } from './file_cache';

// Watching an address: the calls a list row keeps for as long as it is on
// screen. The parts that change an entry or a download `announce` it; this
// part alone keeps the watchers.

export interface Watching {
  /**
   * Tells the address's watchers that its entry or download changed, once the
   * operation at hand has run on: a watcher that looks the address up again
   * must not run inside the change.
   */
  announce(url: string): void;
  subscribe: FileCache['subscribe'];
}

export function createWatching(): Watching {
  const watchers = new Map<string, Set<() => void>>();
  return {
    announce(url) {
      if (!watchers.has(url)) return;
      void Promise.resolve().then(() => {
        for (const watcher of [...(watchers.get(url) ?? [])]) {
          try {
            watcher();
          } catch (error) {
            diagnosticLog.error(TAG, `a watcher of ${url} failed`, error);
          }
        }
      });
    },

    subscribe(url, listener) {
      const ofUrl = watchers.get(url) ?? new Set<() => void>();
      watchers.set(url, ofUrl);
      ofUrl.add(listener);
      return () => {
        ofUrl.delete(listener);
        // Stopped again after the address's watchers were made anew, it must not drop the new ones.
        if (ofUrl.size === 0 && watchers.get(url) === ofUrl) watchers.delete(url);
      };
    },
  };
}
