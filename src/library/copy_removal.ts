import type { FileCache } from '../platform/file_cache/file_cache';
import type { DownloadGate } from './download_gate';

/** What carrying out a deletion reaches: the cache and the data saver's downloads. */
export interface CopyRemovalParts {
  readonly fileCache: Pick<FileCache, 'cancelDownload' | 'removeFile'>;
  readonly downloads: Pick<DownloadGate, 'withdraw'>;
}

/**
 * Carries out the member's deletion of the offline copy of `url`: a download
 * of it the data saver holds or has let go is withdrawn and one running is
 * stopped, so that none lands after the removal and brings the copy back.
 * Resolves once the cache keeps nothing of it.
 */
export function removeOfflineCopy(parts: CopyRemovalParts, url: string): Promise<void> {
  parts.downloads.withdraw(url);
  parts.fileCache.cancelDownload(url);
  return parts.fileCache.removeFile(url);
}
