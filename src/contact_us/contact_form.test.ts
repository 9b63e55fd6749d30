import { suiteContentHost, unreachableOrigin } from '../../test/content_host';
import type { FetchFn } from '../platform/fetch';
import {
  CANNOT_BE_EMPTY,
  emailValidator,
  INVALID_EMAIL,
  requiredValidator,
  submit,
  type ContactMessage,
  type ContactServices,
} from './contact_form';

declare const nodeFetch: FetchFn;

const message: ContactMessage = { name: 'Anna', email: 'anna@example.org', subject: 'Other', body: 'Hello' };

const host = suiteContentHost();

function services(overrides: Partial<ContactServices> = {}): ContactServices {
  return {
    fetch: nodeFetch,
    webHost: host.origin,
    packageInfo: async () => ({ versionName: '1.4.0', buildNumber: '14' }),
    deviceInfo: { modelName: async () => 'Pixel 8' },
    ...overrides,
  };
}

const sentFields = () => host.contactMessages().map((m) => Object.fromEntries(new URLSearchParams(m.body)));

describe('field checks', () => {
  test.each([
    ['', CANNOT_BE_EMPTY],
    ['   ', null],
    ['Anna', null],
  ])('required %j -> %j', (text, expected) => {
    expect(requiredValidator(text)).toBe(expected);
  });

  test.each([
    ['', INVALID_EMAIL],
    ['anna@example.org', null],
    [' anna@example.org', INVALID_EMAIL],
    ['anna@example.org ', INVALID_EMAIL],
    ['anna@localhost', INVALID_EMAIL],
    ['anna', INVALID_EMAIL],
    ['zoë@exämple.org', null],
    ['李@例え.jp', null],
    ['anna\ud800@example.org', INVALID_EMAIL],
    ['anna@exa\udc00mple.org', INVALID_EMAIL],
  ])('e-mail %j -> %j', (text, expected) => {
    expect(emailValidator(text)).toBe(expected);
  });
});

describe('submit', () => {
  test.each([
    [200, true],
    [301, false],
    [404, false],
    [500, false],
  ])('status %i counts as delivered: %s', async (status, delivered) => {
    host.injectFault('/bin/ContactUs.php', { status });
    const result = await submit(message, services());
    expect(result.ok).toBe(delivered);
    // An answer, even a refusal, means the message reached the host.
    if (!result.ok) expect(result.unsent).toBe(false);
    expect(host.contactMessages()).toHaveLength(1);
  });

  test('the host redirect counts as delivered and is not followed', async () => {
    expect(await submit(message, services())).toEqual({ ok: true });
    expect(host.requests().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /bin/ContactUs.php']);
  });

  test("a browser's opaque manual redirect counts as the 302 it is", async () => {
    const opaque = { type: 'opaqueredirect', status: 0, body: null } as unknown as Response;
    expect(await submit(message, services({ fetch: async () => opaque }))).toEqual({ ok: true });
  });

  test('build number and model are trimmed; a platform without device information sends "Unknown"', async () => {
    await submit(message, services({ packageInfo: async () => ({ versionName: '1.4.0', buildNumber: ' 14\n' }) }));
    await submit(message, services({ deviceInfo: { modelName: async () => null } }));
    expect(sentFields().map((f) => [f.version, f.model])).toEqual([
      ['14', 'Pixel 8'],
      ['14', 'Unknown'],
    ]);
  });

  test.each([
    ['package information', { packageInfo: () => Promise.reject(new Error('no package manager')) }],
    ['device information', { deviceInfo: { modelName: () => Promise.reject(new Error('device service died')) } }],
  ])('unreadable %s: not sent, reported as not delivered', async (_what, overrides) => {
    const result = await submit(message, services(overrides));
    expect(result).toMatchObject({ ok: false, cause: expect.any(Error) });
    expect(host.contactMessages()).toHaveLength(0);
  });

  test('a host that never answers is reported as not delivered once the wait limit passes', async () => {
    let signal: AbortSignal | null | undefined;
    const silent = (_input: string, init?: RequestInit) => {
      signal = init?.signal;
      return new Promise<Response>(() => undefined);
    };
    const result = await submit(message, services({ fetch: silent, networkWaitLimitMs: 200 }));
    expect(result).toMatchObject({ ok: false, cause: expect.objectContaining({ name: 'NetworkStallError' }) });
    expect(signal?.aborted).toBe(true);
  });

  test('an unreachable host is reported as not delivered, not thrown', async () => {
    const unreachable = await unreachableOrigin();
    const result = await submit(message, services({ webHost: unreachable }));
    expect(result).toMatchObject({ ok: false, unsent: true, reason: 'the request could not be made' });
  });
});
