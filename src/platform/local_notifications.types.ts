// The local notifications port's types: notices the app posts on the phone
// itself (no push service), and the taps that open the app from them.

/**
 * Whether the app may post notices: `undetermined` until the member is asked,
 * `denied` once they refused (or turned notices off in the phone's settings),
 * `unavailable` where the platform has no notices of the app's.
 */
export type NoticePermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

/** Android files every notice under a channel the member can silence in the phone's settings on its own. */
export interface NoticeChannel {
  readonly id: string;
  /** The channel's name there, in the member's language. */
  readonly name: string;
}

export interface Notice {
  /** A notice posted under the id of one already shown replaces it. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The address a tap opens, handed to the app as an incoming link. */
  readonly link: string;
  readonly channel: NoticeChannel;
}

export interface LocalNotifications {
  /** Whether the platform shows the app's notices at all. */
  readonly available: boolean;
  permission(): Promise<NoticePermission>;
  /** Asks the member, when the platform still may; otherwise what they answered before. */
  askPermission(channel: NoticeChannel): Promise<NoticePermission>;
  post(notice: Notice): Promise<void>;
  /** The link of the notice whose tap opened the app, once per process: null on later calls and when there was none. */
  takeOpeningLink(): Promise<string | null>;
  /** Calls `listener` with the link of each notice tapped while the app runs; returns the unsubscription. */
  subscribe(listener: (link: string) => void): () => void;
}
