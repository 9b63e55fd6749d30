import type { CacheRecord } from './cache_index';
import type { DownloadRunner } from './download_runner';
import type { Lookups } from './lookups';
import type { DownloadProgress, FileUpdate, StreamOptions } from './file_cache';

// A download as a stream of updates: the cached entry at once (and a fresh one
// when it had lapsed), or progress while the download runs, then the entry.

export interface StreamDeps {
  readonly ready: () => Promise<void>;
  readonly lookUp: (url: string, syncOnMiss: boolean) => Promise<CacheRecord | null>;
  readonly lookups: Lookups;
  readonly runner: DownloadRunner;
  readonly now: () => number;
}

export async function* streamUpdates(
  { ready, lookUp, lookups, runner, now }: StreamDeps,
  url: string,
  options: StreamOptions | undefined,
): AsyncGenerator<FileUpdate> {
  await ready();
  const keep = options?.keep ?? 'none';
  const found = await lookUp(url, true);
  const cached = found && (await lookups.raiseKeep(found, keep));
  if (cached) {
    const lapsed = cached.validTill <= now();
    yield { kind: 'file', entry: await lookups.entryOf(cached) };
    if (lapsed) yield { kind: 'file', entry: await runner.settle(url, runner.downloadOf(url, keep), keep) };
    return;
  }
  const download = runner.downloadOf(url, keep);
  if (!options?.withProgress) {
    yield { kind: 'file', entry: await runner.settle(url, download, keep) };
    return;
  }
  const queued: DownloadProgress[] = [];
  let wake: (() => void) | null = null;
  let finished = false;
  const listener = (update: DownloadProgress) => {
    queued.push(update);
    wake?.();
  };
  download.listeners.add(listener);
  const outcome = runner.settle(url, download, keep).then(
    (entry) => ({ entry }),
    (error: unknown) => ({ error }),
  );
  void outcome.then(() => {
    finished = true;
    wake?.();
  });
  try {
    for (;;) {
      while (queued.length > 0) yield queued.shift() as DownloadProgress;
      if (finished) break;
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      wake = null;
    }
  } finally {
    download.listeners.delete(listener);
  }
  const result = await outcome;
  if ('error' in result) throw result.error;
  yield { kind: 'file', entry: result.entry };
}
