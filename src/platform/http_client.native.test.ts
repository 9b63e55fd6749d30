import { suiteContentHost, unreachableOrigin } from '../../test/content_host';
import type { FetchFn } from './fetch';
import { appFetch } from './http_client.native';
import { fetchWithinLimit, NetworkStallError } from './time_limit';

// On a phone the adapter hands requests to expo/fetch; here Node's fetch plays
// that part against the real test host. What is checked is what the app relies
// on the adapter for: the request goes out as given, and the answer comes back
// as it was sent, statuses and streamed bodies included.
jest.mock('expo/fetch', () => ({
  fetch: (input: string, init?: RequestInit) => (globalThis as { nodeFetch?: FetchFn }).nodeFetch!(input, init),
}));

const host = suiteContentHost();

/** The body's length, read through its stream reader as the file cache reads it. */
async function streamedLength(response: Response): Promise<number> {
  const reader = response.body!.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

describe('appFetch (Android)', () => {
  test('gives the body as a stream, as long as announced', async () => {
    // Uncompressed, so that the announced length is that of the body read.
    const response = await appFetch(`${host.origin}/listings/sermons.json`, {
      headers: { 'accept-encoding': 'identity' },
    });
    expect(response.status).toBe(200);
    const announced = Number(response.headers.get('content-length'));
    expect(announced).toBeGreaterThan(0);
    expect(await streamedLength(response)).toBe(announced);
  });

  test.each([304, 404, 500, 503])('a %i answer resolves with its status, for the caller to judge', async (status) => {
    host.injectFault('/listings/', { status, times: 1 });
    const response = await appFetch(`${host.origin}/listings/sermons.json`);
    expect(response.status).toBe(status);
    expect(response.ok).toBe(false);
  });

  test('sends the method, headers and form body it is given', async () => {
    await appFetch(`${host.origin}/bin/ContactUs.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=Ann&message=a+b%26c',
    });
    const [message] = host.contactMessages();
    expect(message).toMatchObject({ method: 'POST', body: 'name=Ann&message=a+b%26c' });
    expect(message.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('an abort ends a waiting request, and an answer slower than the wait limit fails', async () => {
    host.injectFault('/listings/', { delayMs: 1_000, times: 1 });
    const transfer = new AbortController();
    const waiting = appFetch(`${host.origin}/listings/sermons.json`, { signal: transfer.signal });
    transfer.abort();
    await expect(waiting).rejects.toThrow();

    host.injectFault('/listings/', { delayMs: 2_000, times: 1 });
    await expect(
      fetchWithinLimit(appFetch, `${host.origin}/listings/sermons.json`, {}, { limitMs: 200, what: 'feed' }),
    ).rejects.toThrow(NetworkStallError);
  });

  test('an unreachable host rejects', async () => {
    const unreachable = await unreachableOrigin();
    // Node's fetch fails with a TypeError of its own realm, expo/fetch with its own error class.
    await expect(appFetch(`${unreachable}/listings/sermons.json`)).rejects.toThrow();
  });
});
