import type { FileCache, FileUpdate } from '../src/platform/file_cache/file_cache';

/**
 * A file cache that knows when nothing it was asked for is still running.
 * `close` is the cache's own: it also ends downloads a test holds back.
 */
export function trackedCache(cache: FileCache): { cache: FileCache; idle(): Promise<void> } {
  const running = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    running.add(work);
    const done = () => running.delete(work);
    work.then(done, done);
    return work;
  };
  async function* trackStream(updates: AsyncIterable<FileUpdate>): AsyncGenerator<FileUpdate> {
    let finish = () => {};
    track(new Promise<void>((resolve) => (finish = resolve)));
    try {
      yield* updates;
    } finally {
      finish();
    }
  }
  return {
    cache: {
      getSingleFile: (url, options) => track(cache.getSingleFile(url, options)),
      getFileFromCache: (url) => track(cache.getFileFromCache(url)),
      offlineEntries: () => track(cache.offlineEntries()),
      getFileStream: (url, options) => trackStream(cache.getFileStream(url, options)),
      readText: (entry) => track(cache.readText(entry)),
      playableUri: (entry) => track(cache.playableUri(entry)),
      isDownloading: (url) => cache.isDownloading(url),
      subscribe: (url, listener) => cache.subscribe(url, listener),
      removeFile: (url) => track(cache.removeFile(url)),
      cancelDownload: (url) => cache.cancelDownload(url),
      emptyCache: () => track(cache.emptyCache()),
      close: () => cache.close(),
    },
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
