import { startContentHost, type ContentHost, type ContentHostOptions } from '../server/content_host';

/**
 * The demo content host for the calling suite: started before its tests, its
 * faults, records and Cache-Control overrides cleared before each one, closed
 * after them all. What it returns stands for the running host.
 */
export function suiteContentHost(options: ContentHostOptions = {}): ContentHost {
  let running: ContentHost | undefined;
  beforeAll(async () => {
    running = await startContentHost({ port: 0, ...options });
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    current().clearFaults();
    current().clearRecords();
    current().clearCacheControl();
  });
  const current = (): ContentHost => {
    if (!running) throw new Error('the content host is used outside its suite');
    return running;
  };
  return new Proxy({} as ContentHost, {
    get: (_, key: keyof ContentHost) => {
      const value = current()[key];
      return typeof value === 'function' ? value.bind(current()) : value;
    },
  });
}

/** The origin of a host that has just stopped: nothing answers there. */
export async function unreachableOrigin(): Promise<string> {
  const gone = await startContentHost({ port: 0 });
  await gone.close();
  return gone.origin;
}
