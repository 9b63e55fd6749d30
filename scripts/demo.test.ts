import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const DEMO = path.join(__dirname, 'demo.mjs');
declare const nodeFetch: typeof fetch;

function runDemo(
  port: string,
  host?: string,
  args: string[] = [],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const { HOST: _inherited, ...env } = process.env;
    const child = spawn(process.execPath, [DEMO, ...args], {
      env: { ...env, PORT: port, ...(host ? { HOST: host } : {}) },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm run demo', () => {
  let held: Server;
  let port: number;
  beforeAll(async () => {
    held = createServer();
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    port = (held.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

  test.each([undefined, '0.0.0.0'])(
    'HOST=%s: says at once that its port is taken, and builds nothing',
    async (host) => {
      const result = await runDemo(String(port), host);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(
        new RegExp(`port ${port} on ${(host ?? '127.0.0.1').replace(/\./g, '\\.')} is already in use`),
      );
      expect(result.stderr).toMatch(/PORT=\d+ npm run demo/);
      expect(result.stdout).toBe('');
    },
  );

  test.each(['http', '0', '70000'])('refuses PORT=%s before building', async (value) => {
    const result = await runDemo(value);
    expect([result.code, result.stdout]).toEqual([2, '']);
    expect(result.stderr).toContain('PORT must be a port number');
  });

  test.each([
    [['--site', path.join(__dirname, 'no-such-site')], 'is not a folder'],
    [['--site'], 'argument missing'],
    [['--sight', 'x'], "Unknown option '--sight'"],
  ])('refuses %j before building', async (args, message) => {
    const result = await runDemo('8765', undefined, args);
    expect([result.code, result.stdout]).toEqual([2, '']);
    expect(result.stderr).toContain(message);
  });
});

/** A port nothing listens on, as it was a moment ago. */
function freePort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
}

/** Starts the demo's host (as `npm run demo` does once built) in a process of its own. */
function startServing(port: number, site?: string) {
  const script = `
    import { serveDemo } from ${JSON.stringify(path.join(__dirname, 'demo_host.mjs'))};
    process.exit(await serveDemo({
      hostArgs: ['--port', '${port}', '--host', '127.0.0.1'${site ? `, '--site', ${JSON.stringify(site)}` : ''}],
      origin: 'http://127.0.0.1:${port}',
      site: ${JSON.stringify(site ?? null)},
    }));`;
  return spawn(process.execPath, ['--input-type=module', '-e', script], { detached: true });
}

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s sent to the demo alone stops its host and frees the port',
  async (signal) => {
    const port = await freePort();
    const demo = startServing(port);
    const origin = `http://127.0.0.1:${port}`;
    try {
      for (let answered = false; !answered;) {
        answered = await nodeFetch(`${origin}/listings/sermons.json`).then(
          (response) => response.ok,
          () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 200)),
        );
      }
      const exited = new Promise((resolve) => demo.on('exit', resolve));
      demo.kill(signal);
      await exited;
      await expect(nodeFetch(`${origin}/listings/sermons.json`)).rejects.toThrow();
    } finally {
      try {
        process.kill(-demo.pid!, 'SIGKILL');
      } catch {
        // Gone with its host, as it should be.
      }
    }
  },
  60_000,
);

describe('the demo with an editor site', () => {
  const SITE = path.join(__dirname, '..', 'tools', 'check_feeds', 'fixtures', 'site');

  test('checks the site online against the started host, so missing media are in the report', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const child = startServing(port, SITE);
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stdout += chunk));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no report in time:\n${stdout}`)), 60_000);
        child.stdout.on('data', () => {
          if (!/serving all the same|\d+ entr(y|ies), \d+ errors?, \d+ warnings?/.test(stdout)) return;
          clearTimeout(timer);
          resolve();
        });
      });
      // The host was up first: the report names the sermon's video, which the site lacks, at the host's address.
      expect(stdout).toContain(`${origin}/files/sermons/2025-01-05-lamp.mp4`);
      expect(stdout).toMatch(/video cannot be loaded: status 404/);
      expect(stdout).not.toContain('content-host.invalid');
      // And it goes on serving the site.
      expect((await nodeFetch(`${origin}/listings/sermons.json`)).status).toBe(200);
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
    }
  }, 90_000);
});
