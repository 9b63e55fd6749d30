import { createShareEncoder, type ShareEncoder, type SharedItem, type SharingType } from './share_code';

export { IdFormatError, SharingType } from './share_code';

/** The build settings a share link is made from. */
export interface ShareLinkSettings {
  /** Origin of the makers' web host, which resolves the links. */
  webHost: string;
  shareSalt: string;
}

/** Share codes and short links with one build's salt and web host. */
export class SharingUtil {
  private readonly _encoder: ShareEncoder;
  private readonly _webHost: string;

  constructor({ webHost, shareSalt }: ShareLinkSettings) {
    this._encoder = createShareEncoder(shareSalt);
    this._webHost = webHost;
  }

  /** The share code of an item; throws IdFormatError for an id that is not decimal. */
  encode(type: SharingType, id: string): string {
    return this._encoder.encode(type, id);
  }

  /** The kind and id a code stands for, or null when it is no code of ours. */
  decode(code: string): SharedItem | null {
    return this._encoder.decode(code);
  }

  /** The short link the makers' web host resolves. */
  shortLink(type: SharingType, id: string): string {
    return `${this._webHost}/s/${this.encode(type, id)}`;
  }
}
