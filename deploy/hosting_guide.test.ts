/*
 * Takes the shell blocks out of the hosting guide, swaps in known settings and runs them as one
 * bash script before the first test. The tests then share the resulting folder, ports and process
 * result: the first looks at the script's exit and output, the others send https requests to the
 * server it left running and compare the answers with files on disk. Because that setup happens
 * once, a failure in the script tends to fail the later tests too, so read the first test's
 * message first. Teardown stops the processes before deleting the folder that holds their pid
 * files.
 */
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { guideBlocks, type Machine, makeMachine } from './hosting_guide_machine';
import { findNginx, freePort } from './nginx/local_nginx';

// docs/hosting.md's commands for one server, run as the guide writes them on a
// scratch machine (hosting_guide_machine.ts; the guide's last section says
// what it changes), then what a member's app asks of the server they made.

const GUIDE = readFileSync(path.join(__dirname, '..', 'docs', 'hosting.md'), 'utf8');
const NAME = 'media.orvane.org';
/**
 * Thirty-two distinct two-digit bytes in upper case: i = 0 gives 16, "10"; i = 1 gives 27, "1B"; i
 * = 22 gives 258, which wraps to 2 and is padded to "02".
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  ((i * 11 + 16) % 256).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
/**
 * The keys must be the shell variable names exactly as the guide's first block assigns them.
 */
const SETTINGS: Record<string, string> = { NAME, SHARE_SALT: 'trial-salt-1', CERT_SHA256: FINGERPRINT };
const SERMON_AUDIO = 'media/sermons/2024-03-17-rooted-in-love.mp3';

const nginx = findNginx();
/**
 * Holds the reason as text, or null when the tests can run. Where getuid does not exist, as on
 * Windows, the first comparison is already true.
 */
const cannotRun =
  process.getuid?.() !== 0
    ? "it needs root: nginx's workers run as www-data, as in production"
    : !nginx
      ? 'nginx is not installed (apt-get install nginx)'
      : null;
// Thrown while the module loads, so a CI run fails instead of passing with everything skipped.
if (cannotRun && process.env.CI === 'true') throw new Error(`the hosting guide's test cannot run: ${cannotRun}`);

/** The guide's blocks with the first one's settings given the test's values. */
function guideScript(): string {
  const [settings, ...rest] = guideBlocks(GUIDE);
  let given = settings;
  for (const [name, value] of Object.entries(SETTINGS)) {
    // Matches from the start of a line up to the first blank, so anything after the value stays. A
    // name that is gone must throw, or the run would go on with the guide's own value.
    const line = new RegExp(`^${name}=\\S+`, 'm');
    if (!line.test(given)) throw new Error(`the guide's first block no longer sets ${name}`);
    given = given.replace(line, `${name}=${value}`);
  }
  // One script, so variables set in the first block reach the later ones, and bash stops at the
  // first failing command.
  return ['set -euo pipefail', given, ...rest].join('\n');
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request over https to the site's name, trusting the certificate the guide made. */
function ask(
  machine: Machine,
  port: number,
  target: string,
  { headers = {}, body }: { headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<Answer>((resolve, reject) => {
    // Connects to loopback but names the site in both SNI and Host, so certificate checking and
    // nginx's choice of server work as for the real name. The certificate is read at each call
    // because it exists only after the script has run.
    const request = https.request(
      {
        host: '127.0.0.1',
        port,
        servername: NAME,
        method: body === undefined ? 'GET' : 'POST',
        path: target,
        headers: { host: NAME, ...headers },
        ca: readFileSync(path.join(machine.root, 'etc', 'nginx', 'orvane-tls', 'fullchain.pem')),
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // With no body this just ends the GET. Node does not decompress answers, so a gzip body
    // reaches the caller still compressed.
    request.end(body);
  });
}

/** Stops what the guide started: nginx (its master's pid file) and the makers' service (its process group). */
async function stopAll(machine: Machine): Promise<void> {
  const pids: number[] = [];
  for (const [unit, group] of [
    ['nginx', false],
    ['orvane-makers', true],
  ] as const) {
    const file = machine.pidFile(unit);
    if (!existsSync(file)) continue;
    const pid = Number(readFileSync(file, 'utf8'));
    try {
      // The makers' service is started through setsid, so its pid is also its group's id, and the
      // negative number signals its children too. Only pids that took the signal are waited for
      // below.
      process.kill(group ? -pid : pid, 'SIGTERM');
      pids.push(pid);
    } catch {
      // Already gone.
    }
  }
  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; it throws when the process is gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Polls every 50 ms and gives up quietly after five seconds.
  for (const deadline = Date.now() + 5_000; pids.some(alive) && Date.now() < deadline;)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

const describeGuide = cannotRun ? describe.skip : describe;
if (cannotRun) test.skip(`the hosting guide's commands: skipped, ${cannotRun}`, () => {});

describeGuide("docs/hosting.md's commands, from a fresh Debian machine to the app over https", () => {
  let machine: Machine;
  let ports: { http: number; https: number; makers: number };
  let run: SpawnSyncReturns<string>;

  beforeAll(async () => {
    ports = { http: await freePort(), https: await freePort(), makers: await freePort() };
    machine = makeMachine(ports, NAME, nginx!);
    // The script's 45 seconds end before the hook's 50, so a hang shows up as run.error, which the
    // first test reports.
    run = spawnSync('bash', ['-c', machine.adapt(guideScript())], {
      cwd: machine.root,
      env: machine.env,
      encoding: 'utf8',
      timeout: 45_000,
    });
  }, 50_000);

  afterAll(async () => {
    // Unset if choosing ports or making the machine threw.
    if (!machine) return;
    await stopAll(machine);
    rmSync(machine.root, { recursive: true, force: true });
  });

  test('run to the end, and its own check sees each of its five answers 200', () => {
    // On a failure, the commands' own last words say which step stopped.
    const lastWords = run.error?.message ?? run.stderr.trim().split('\n').slice(-6).join('\n');
    // Comparing strings puts the exit status and last error lines into the failure message.
    expect(run.status === 0 ? 'ran to the end' : `exit ${run.status}: ${lastWords}`).toBe('ran to the end');
    const checked = run.stdout.split('\n').filter((line) => line.includes(`https://${NAME}/`));
    expect(checked.map((line) => line.split(' ')[0])).toEqual(['200', '200', '200', '200', '200']);
  });

  test("a member's app gets the page, the feeds with the site's origin, a sermon's range, a share link and the asset links", async () => {
    const page = readFileSync(path.join(machine.root, 'srv', 'orvane', 'app', 'dist', 'index.html'));
    const index = await ask(machine, ports.https, '/');
    expect([index.status, index.body.equals(page), index.headers['cache-control']]).toEqual([200, true, 'no-cache']);
    expect(index.headers['content-security-policy']).toContain(`connect-src 'self' https://${NAME}`);

    const site = path.join(machine.root, 'srv', 'orvane', 'site');
    for (const feedName of ['sermons', 'devotional', 'prayer', 'radios', 'celldocs']) {
      const target = `/listings/${feedName}.json`;
      const feed = await ask(machine, ports.https, target, { headers: { 'accept-encoding': 'gzip' } });
      // Either encoding is accepted; the decoded bytes must equal the file the site build wrote.
      const text = feed.headers['content-encoding'] === 'gzip' ? gunzipSync(feed.body) : feed.body;
      expect([target, feed.status, text.equals(readFileSync(path.join(site, target)))]).toEqual([target, 200, true]);
      expect([target, (JSON.parse(text.toString()) as { base_url: string }).base_url]).toEqual([
        target,
        `https://${NAME}/media/`,
      ]);
    }

    const sermon = readFileSync(path.join(machine.root, 'srv', 'orvane', 'catalogue', SERMON_AUDIO));
    // Range ends are inclusive while subarray's end is not: bytes=100-199 is 100 bytes,
    // subarray(100, 200).
    const range = await ask(machine, ports.https, `/${SERMON_AUDIO}`, { headers: { range: 'bytes=100-199' } });
    expect([range.status, range.headers['content-range'], range.body.equals(sermon.subarray(100, 200))]).toEqual([
      206,
      `bytes 100-199/${sermon.length}`,
      true,
    ]);

    const share = await ask(machine, ports.https, '/s/abc123');
    expect([share.status, share.body.equals(page)]).toEqual([200, true]);

    const links = await ask(machine, ports.https, '/.well-known/assetlinks.json');
    expect([links.status, links.headers['content-type']]).toEqual([200, expect.stringMatching(/^application\/json/)]);
    expect(JSON.parse(links.body.toString())).toMatchObject([
      { target: { package_name: 'org.orvane.media', sha256_cert_fingerprints: [FINGERPRINT] } },
    ]);
  });

  test("the makers' unit is complete, and the service it starts gets the contact form nginx passes on", async () => {
    const unit = readFileSync(path.join(machine.root, 'etc', 'systemd', 'system', 'orvane-makers.service'), 'utf8');
    const sections = [...unit.matchAll(/^\[(\w+)\]$/gm)].map(([, section]) => section);
    expect(sections).toEqual(['Unit', 'Service', 'Install']);
    expect(unit).toMatch(/^WantedBy=multi-user\.target$/m);
    const body = 'version=1&model=Pixel&name=A&email=a%40b.org&subject=Other&body=Hi';
    const sent = await ask(machine, ports.https, '/bin/ContactUs.php', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    // https.request does not follow redirects, so the 302 itself is seen.
    expect([sent.status, sent.headers.location]).toEqual([302, '/contact/thanks']);
    // The service writes each message to its standard output, which the journal keeps.
    const log = readFileSync(path.join(machine.root, 'run', 'orvane-makers.log'), 'utf8');
    expect(log).toContain(JSON.stringify(body));
  });
});
