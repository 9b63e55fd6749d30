import { suiteContentHost, unreachableOrigin } from '../../test/content_host';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FetchFn } from '../platform/fetch';
import { ClickEventType, encodeFormComponent, encodeQuery, EventLogUtil, PlayEventType } from './event_log_util';
import { FORM_COMPONENTS } from './event_log_util.cases';

declare const nodeFetch: FetchFn;

describe('query encoding', () => {
  test.each(FORM_COMPONENTS)('%s', (_name, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  test('keeps the given order and writes an empty value as the bare key', () => {
    expect(
      encodeQuery([
        ['z', '1'],
        ['a b', 'x&y'],
        ['empty', ''],
        ['mode', 'android'],
      ]),
    ).toBe('z=1&a+b=x%26y&empty&mode=android');
  });
});

describe('EventLogUtil against the web host', () => {
  const host = suiteContentHost();
  let version: () => Promise<string>;
  let eventLog: EventLogUtil;

  beforeEach(() => {
    diagnosticLog.clear();
    version = async () => '2.3.1';
    eventLog = new EventLogUtil({ fetch: nodeFetch, webHost: host.origin, versionName: () => version() });
  });

  const MEDIA = 'http://media.example.org/media/sermons/a b&c.mp3';
  const MEDIA_ENCODED = 'http%3A%2F%2Fmedia.example.org%2Fmedia%2Fsermons%2Fa+b%26c.mp3';

  test.each([
    [ClickEventType.celldocs, 'celldocs'],
    [ClickEventType.downloadStart, 'download_start'],
    [ClickEventType.downloadFinish, 'download_finish'],
    [ClickEventType.downloadFailure, 'download_failure'],
    [ClickEventType.devotionalTranscript, 'devotional_transcript'],
    [ClickEventType.downloadHeldForWifi, 'download_held_for_wifi'],
  ])('a %s click sends post_type %s', async (type, wire) => {
    await eventLog.logClickEvent(MEDIA, type);
    expect(host.clickLogs().map((r) => r.query)).toEqual([
      `url=${MEDIA_ENCODED}&post_type=${wire}&ver=2.3.1&mode=android`,
    ]);
    expect(host.clickLogs()[0].body).toBe('');
  });

  test('play events carry the playback id, in start/stop order of the wire table', async () => {
    await eventLog.logPlayEvent(MEDIA, PlayEventType.start, '3f2b-11');
    await eventLog.logPlayEvent(MEDIA, PlayEventType.stop, '3f2b-11');
    expect(host.playLogs().map((r) => r.query)).toEqual([
      `url=${MEDIA_ENCODED}&event_type=start&ver=2.3.1&uuid=3f2b-11&mode=android`,
      `url=${MEDIA_ENCODED}&event_type=stop&ver=2.3.1&uuid=3f2b-11&mode=android`,
    ]);
    expect(host.clickLogs()).toEqual([]);
  });

  test('an unknown version is sent as the bare key', async () => {
    version = async () => '';
    await eventLog.logClickEvent('u', ClickEventType.celldocs);
    expect(host.clickLogs().map((r) => r.query)).toEqual(['url=u&post_type=celldocs&ver&mode=android']);
  });

  test('a refused report only reaches the diagnostic log', async () => {
    host.injectFault('/bin/ClickLog.php', { status: 503, times: 1 });
    await expect(eventLog.logClickEvent(MEDIA, ClickEventType.downloadStart)).resolves.toBeUndefined();
    expect(host.clickLogs()).toHaveLength(1);
    expect(diagnosticLog.entries().map((e) => e.message)).toEqual([expect.stringContaining('Invalid statusCode: 503')]);
  });

  test('a report the host never answers is let go once the wait limit passes, and only logged', async () => {
    let signal: AbortSignal | null | undefined;
    const silent = (_input: string, init?: RequestInit) => {
      signal = init?.signal;
      return new Promise<Response>(() => undefined);
    };
    eventLog = new EventLogUtil({
      fetch: silent,
      webHost: host.origin,
      versionName: () => version(),
      networkWaitLimitMs: 200,
    });
    await expect(eventLog.logClickEvent(MEDIA, ClickEventType.celldocs)).resolves.toBeUndefined();
    expect(signal?.aborted).toBe(true);
    expect(diagnosticLog.entries()).toEqual([
      expect.objectContaining({ level: 'warn', message: expect.stringContaining('NetworkStallError') }),
    ]);
  });

  test('an unreachable host and a failed version lookup are logged, never thrown', async () => {
    const unreachable = await unreachableOrigin();
    eventLog = new EventLogUtil({ fetch: nodeFetch, webHost: unreachable, versionName: () => version() });
    await expect(eventLog.logPlayEvent(MEDIA, PlayEventType.start, 'id')).resolves.toBeUndefined();

    eventLog = new EventLogUtil({
      fetch: nodeFetch,
      webHost: host.origin,
      versionName: () => Promise.reject(new Error('no package')),
    });
    await expect(eventLog.logClickEvent(MEDIA, ClickEventType.celldocs)).resolves.toBeUndefined();

    expect(host.requests()).toEqual([]);
    expect(diagnosticLog.entries().map((e) => e.level)).toEqual(['warn', 'warn']);
    expect(diagnosticLog.entries()[1].message).toContain('no package');
  });
});
