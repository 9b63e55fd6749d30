import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const DEMO = path.join(__dirname, 'demo.mjs');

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
