import type { CacheEntry, FileCache } from '../platform/file_cache/file_cache';
import { webAddress } from '../util/web_address';

/** What the player is asked to play: a network address from a feed, or an entry of the file cache. */
export type MediaLocation = { kind: 'network'; url: string } | { kind: 'offline'; entry: CacheEntry };

/** What the player may open for a location, or why it may not. */
export type PlayableSource =
  | { readonly ok: true; readonly uri: string; readonly fromNetwork: boolean }
  | { readonly ok: false; readonly reason: string };

/** The media's own address: the network address, or the address an offline copy was made from. */
export function mediaUrlOf(location: MediaLocation): string {
  return location.kind === 'network' ? location.url : location.entry.url;
}

/** What the diagnostic log calls the location: the network address or the local file. */
export function describeLocation(location: MediaLocation): string {
  return location.kind === 'network' ? location.url : location.entry.file;
}

/** Video addresses get no thumbnail behind them. */
export function isVideoUrl(url: string): boolean {
  return url.endsWith('.mp4') || url.endsWith('.m3u8');
}

/**
 * Only what the app meant to play is opened: a feed's address must be an
 * absolute http: or https: address, and a local file must be one the file
 * cache holds for that entry now (the cache refuses any other). A refused
 * address is a tagged result; a cache that cannot answer throws.
 */
export async function resolveMediaLocation(
  location: MediaLocation,
  cache: Pick<FileCache, 'playableUri'>,
): Promise<PlayableSource> {
  switch (location.kind) {
    case 'network': {
      const address = typeof location.url === 'string' ? webAddress(location.url) : null;
      if (address === null) return { ok: false, reason: `not a web address: ${String(location.url)}` };
      let parsed: URL;
      try {
        parsed = new URL(address);
      } catch {
        return { ok: false, reason: `not a valid address: ${address}` };
      }
      return { ok: true, uri: parsed.href, fromNetwork: true };
    }
    case 'offline':
      return { ok: true, uri: await cache.playableUri(location.entry), fromNetwork: false };
    default:
      return { ok: false, reason: `unknown media location ${JSON.stringify(location)}` };
  }
}
