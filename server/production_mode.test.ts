import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';

declare const nodeFetch: typeof fetch;

// The makers' service a church runs behind its web server: `main.ts --production`.
const MAIN = path.join(__dirname, 'main.ts');
const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function start(args: string[]): ChildProcessWithoutNullStreams {
  return spawn(TSX, [MAIN, ...args], { env: { ...process.env, ORVANE_SHARE_SALT: '' } });
}

function exited(child: ChildProcessWithoutNullStreams): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

describe('the production mode', () => {
  let child: ChildProcessWithoutNullStreams;
  let origin: string;
  let stdout = '';

  beforeAll(async () => {
    child = start(['--production', '--port', '0']);
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    origin = await new Promise<string>((resolve, reject) => {
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk;
        const found = /listening on (http:\/\/\S+)/.exec(stderr);
        if (found) resolve(found[1]);
      });
      child.once('exit', () => reject(new Error(`the service stopped: ${stderr}`)));
    });
  });

  afterAll(async () => {
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await gone;
  });

  test("answers the makers' endpoints and writes what it accepts as JSON lines, nothing else on standard output", async () => {
    const log = await nodeFetch(`${origin}/bin/PlayLog.php?url=u&event_type=start&ver=1.0.0&uuid=x&mode=android`);
    expect(log.status).toBe(200);
    const contact = await nodeFetch(`${origin}/bin/ContactUs.php`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'version=1&model=Pixel&name=A&email=a%40b.org&subject=Other&body=Hi',
    });
    expect(contact.status).toBe(302);
    const refused = await nodeFetch(`${origin}/bin/ContactUs.php`);
    expect(refused.status).toBe(405);
    // The lines are written as the requests are answered; give the pipe time to carry them.
    for (let waited = 0; stdout.split('\n').length < 3 && waited < 5000; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const lines = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, string>);
    expect(lines).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/bin/PlayLog.php',
        query: 'url=u&event_type=start&ver=1.0.0&uuid=x&mode=android',
      }),
      expect.objectContaining({
        method: 'POST',
        path: '/bin/ContactUs.php',
        body: 'version=1&model=Pixel&name=A&email=a%40b.org&subject=Other&body=Hi',
      }),
    ]);
    expect(Number.isNaN(Date.parse(lines[0].time))).toBe(false);
  });

  test.each([
    '/listings/sermons.json',
    '/media/sermons/2024-03-17-rooted-in-love.mp3',
    '/radio/grace.mp3',
    '/__test/records',
    '/',
    '/index.html',
  ])('serves no demo content: %s is 404', async (target) => {
    expect((await nodeFetch(`${origin}${target}`)).status).toBe(404);
  });

  test.each([['--web', 'dist'], ['--site', 'server/sample'], ['--test-api']])(
    'refuses to start with %s',
    async (...extra) => {
      const { code, stderr } = await exited(start(['--production', '--port', '0', ...extra]));
      expect(code).toBe(2);
      expect(stderr).toMatch(/--production serves the makers' endpoints only/);
    },
  );
});
