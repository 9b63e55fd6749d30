import type { AppConfig } from '../config';
import { createShareEncoder, type ShareEncoder, type SharingType } from './share_code';

export { IdFormatError, SharingType } from './share_code';

// The build configuration is read on first use rather than at import: the item
// records import this module, and they also run in plain Node (the benchmarks),
// where the Expo config module cannot load.
function config(): AppConfig {
  return (require('../config') as typeof import('../config')).appConfig();
}

export class SharingUtil {
  private static hasher: ShareEncoder | undefined;

  /** The share code of an item; throws IdFormatError for an id that is not decimal. */
  static encode(type: SharingType, id: string): string {
    SharingUtil.hasher ??= createShareEncoder(config().shareSalt);
    return SharingUtil.hasher.encode(type, id);
  }

  /** The short link the makers' web host resolves. */
  static shortLink(type: SharingType, id: string): string {
    return `${config().webHost}/s/${SharingUtil.encode(type, id)}`;
  }
}
