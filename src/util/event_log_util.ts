import { diagnosticLog } from '../platform/diagnostic_log';
import { HttpStatusError } from '../platform/errors';
import type { FetchFn } from '../platform/fetch';
import { fetchWithinLimit } from '../platform/time_limit';

export const ClickEventType = {
  celldocs: 'celldocs',
  downloadStart: 'downloadStart',
  downloadFinish: 'downloadFinish',
  downloadFailure: 'downloadFailure',
  devotionalTranscript: 'devotionalTranscript',
  /** The data saver stopped a download under way as the phone left Wi-Fi; it goes on there. */
  downloadHeldForWifi: 'downloadHeldForWifi',
} as const;
export type ClickEventType = (typeof ClickEventType)[keyof typeof ClickEventType];

export const PlayEventType = {
  start: 'start',
  stop: 'stop',
} as const;
export type PlayEventType = (typeof PlayEventType)[keyof typeof PlayEventType];

const CLICK_WIRE: Record<ClickEventType, string> = {
  celldocs: 'celldocs',
  downloadStart: 'download_start',
  downloadFinish: 'download_finish',
  downloadFailure: 'download_failure',
  devotionalTranscript: 'devotional_transcript',
  downloadHeldForWifi: 'download_held_for_wifi',
};

const PLAY_WIRE: Record<PlayEventType, string> = {
  start: 'start',
  stop: 'stop',
};

const TAG = 'EventLogUtil';
// The makers' logs know one "mode", the phone app's. The web build (the demo
// and the journeys) reports it too: it is that app run in a browser, and a
// value the logs do not know would be counted nowhere.
const MODE = 'android';
const HEX = '0123456789ABCDEF';
const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Form-component encoding: unreserved ASCII kept, space as "+", every other UTF-8 byte as %XX. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${HEX[byte >> 4]}${HEX[byte & 0x0f]}`;
  }
  return out;
}

/** Joins the pairs in the given order; a pair with an empty value is written as its bare key. */
export function encodeQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) =>
      value === '' ? encodeFormComponent(key) : `${encodeFormComponent(key)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}

/** Where the reports go and with what. */
export interface EventLogEnvironment {
  fetch: FetchFn;
  /** Origin of the makers' web host, without a trailing slash. */
  webHost: string;
  versionName(): Promise<string>;
  /** How long a report may wait for its answer; a report left hanging would hold a connection. */
  networkWaitLimitMs?: number;
}

/**
 * Usage reports to the makers' web host, one GET per event. Fire-and-forget:
 * the returned promise never rejects, callers do not wait for it, and a
 * failure (no network, a refused status) only reaches the diagnostic log.
 */
export class EventLogUtil {
  constructor(private readonly environment: EventLogEnvironment) {}

  logClickEvent(url: string, type: ClickEventType): Promise<void> {
    const wire = CLICK_WIRE[type];
    return this.send('/bin/ClickLog.php', async () => [
      ['url', url],
      ['post_type', wire],
      ['ver', await this.environment.versionName()],
      ['mode', MODE],
    ]);
  }

  logPlayEvent(url: string, type: PlayEventType, playbackId: string): Promise<void> {
    const wire = PLAY_WIRE[type];
    return this.send('/bin/PlayLog.php', async () => [
      ['url', url],
      ['event_type', wire],
      ['ver', await this.environment.versionName()],
      ['uuid', playbackId],
      ['mode', MODE],
    ]);
  }

  private async send(path: string, parameters: () => Promise<[string, string][]>): Promise<void> {
    let address = path;
    try {
      const { fetch, webHost, networkWaitLimitMs } = this.environment;
      address = `${webHost}${path}?${encodeQuery(await parameters())}`;
      const response = await fetchWithinLimit(
        fetch,
        address,
        { method: 'GET' },
        { limitMs: networkWaitLimitMs, what: `Report ${path}` },
      );
      // Nothing reads the answer; let the connection go.
      await response.body?.cancel().catch(() => undefined);
      if (!response.ok) throw new HttpStatusError(response.status);
    } catch (error) {
      diagnosticLog.warn(TAG, `report ${address} not delivered`, error);
    }
  }
}
