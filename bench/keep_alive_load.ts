import http from 'node:http';

// The load both feed benches put on a server: CLIENTS loops asking for whole
// bodies over keep-alive connections for ROUND_MS, every answer's status and
// length checked, so a server that answers short or wrong counts for nothing.

export const CLIENTS = 16;
const ROUND_MS = 2000;

/** Whole bodies fetched a second; `bodyBytes` is the length each answer must have, as sent. */
export async function requestsPerSecond(
  url: string,
  bodyBytes: number,
  headers: Record<string, string> = {},
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const end = Date.now() + ROUND_MS;
  let done = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers }, (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          res.on('end', () => {
            if (res.statusCode !== 200 || bytes !== bodyBytes)
              reject(new Error(`${url}: ${res.statusCode}, ${bytes} B, not ${bodyBytes} B`));
            else resolve();
          });
          res.on('error', reject);
        })
        .on('error', reject);
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (Date.now() < end) {
        await once();
        done += 1;
      }
    }),
  );
  agent.destroy();
  return done / ((Date.now() - started) / 1000);
}
