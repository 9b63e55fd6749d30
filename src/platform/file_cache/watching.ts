import type { CacheState } from './cache_state';
import type { DownloadRunner } from './download_runner';
import type { FileCache } from './file_cache';

// Watching an address: the calls a list row keeps for as long as it is on
// screen. The parts that change an entry or a download `announce` it; this
// part only keeps the watchers and answers whether a download runs.

export type Watching = Pick<FileCache, 'isDownloading' | 'subscribe'>;

export function createWatching(state: CacheState, runner: DownloadRunner): Watching {
  return {
    isDownloading: (url) => runner.isRunning(url),

    subscribe(url, listener) {
      const watchers = state.watchers.get(url) ?? new Set<() => void>();
      state.watchers.set(url, watchers);
      watchers.add(listener);
      return () => {
        watchers.delete(listener);
        // Stopped again after the address's watchers were made anew, it must not drop the new ones.
        if (watchers.size === 0 && state.watchers.get(url) === watchers) state.watchers.delete(url);
      };
    },
  };
}
