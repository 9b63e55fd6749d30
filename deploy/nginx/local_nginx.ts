// Runs Debian's nginx with the production configuration (orvane/) on a
// loopback port, as an unprivileged process with every file in one scratch
// folder: the tests' way to meet the real server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const CONFIG_DIR = path.join(__dirname, 'orvane');
/** The site's name here: the loopback address its origin is written with. */
const SERVER_NAME = '127.0.0.1';

export interface LocalNginxOptions {
  /** The folder built by deploy/build_site.ts. */
  siteDir: string;
  /** Where the makers' service listens, e.g. "127.0.0.1:8790". */
  makers: string;
  /** Called with the server's origin before it starts, to build the site for it. */
  prepare?: (origin: string) => void;
  /** Changes the configuration's text before it runs (for tests that break it on purpose). */
  edit?: (file: string, text: string) => string;
}

export interface LocalNginx {
  origin: string;
  /** The requests answered so far: status, bytes sent (headers included) and the request target. */
  answered(): { status: number; bytesSent: number; target: string }[];
  stop(): Promise<void>;
}

/** nginx on PATH or where Debian puts it; null when it is not installed. */
export function findNginx(): string | null {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() || null : null;
}

/** A loopback port free when asked. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Debian's MIME table, which the production server includes too. */
function mimeTypes(): string {
  return existsSync('/etc/nginx/mime.types') ? 'include /etc/nginx/mime.types;' : '';
}

/** nginx running on a configuration in a scratch folder of its own, which holds orvane/ as it ships. */
export interface RunningNginx {
  /** The scratch folder: nginx's prefix, with orvane/, its logs and its temporary folders. */
  dir: string;
  /** The loopback ports it listens on, as many as were asked for. */
  ports: number[];
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** How many loopback ports it listens on. */
  ports: number;
  /** The text of its nginx.conf, given the scratch folder and the ports. */
  conf: (dir: string, ports: number[]) => string;
  /** Changes the text of the files of orvane/ before it runs (for tests that break them on purpose). */
  edit?: (file: string, text: string) => string;
}

/** Runs Debian's nginx on a configuration of the caller's, unprivileged, with every file in one scratch folder. */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) throw new Error('nginx is not installed (apt-get install nginx)');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-nginx-'));
  cpSync(CONFIG_DIR, path.join(dir, 'orvane'), { recursive: true });
  if (options.edit) {
    for (const name of readdirSync(CONFIG_DIR)) {
      const file = path.join(dir, 'orvane', name);
      writeFileSync(file, options.edit(name, readFileSync(file, 'utf8')));
    }
  }
  // Started as root, nginx's workers run as an unprivileged user, as in production: they must reach these.
  chmodSync(dir, 0o755);
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(path.join(dir, 'temp', temp), { recursive: true });
    chmodSync(path.join(dir, 'temp', temp), 0o777);
  }
  // The ports are free when chosen; another process may take one before nginx binds it, so try again then.
  for (let attempt = 1; ; attempt++) {
    const ports: number[] = [];
    while (ports.length < options.ports) ports.push(await freePort());
    const started = await launch(binary, dir, ports, options.conf(dir, ports));
    if (started !== 'port taken') return started;
    if (attempt === 3) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error('nginx found no free port in three tries');
    }
  }
}

/** The temporary folders nginx writes to, in its scratch folder; for an http block. */
export function tempPaths(dir: string): string {
  return ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `${name}_temp_path ${dir}/temp/${name === 'client_body' ? 'body' : name};`)
    .join('\n  ');
}

async function launch(
  binary: string,
  dir: string,
  ports: number[],
  conf: string,
): Promise<RunningNginx | 'port taken'> {
  writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child: ChildProcess = spawn(binary, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      if (/Address already in use/.test(stderr)) return 'port taken';
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start: ${stderr.trim()}`);
    }
    if ((await Promise.all(ports.map(listening))).every(Boolean)) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not listen on ${ports.join(', ')}: ${stderr.trim()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    dir,
    ports,
    stop: async () => {
      // A fast stop: a graceful one waits for the browser's idle keep-alive connections to time out.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The production configuration over a site folder, on one loopback port over plain http. */
export async function startLocalNginx(options: LocalNginxOptions): Promise<LocalNginx> {
  let origin = '';
  const nginx = await startNginx({
    ports: 1,
    edit: options.edit,
    conf: (dir, [port]) => {
      origin = `http://${SERVER_NAME}:${port}`;
      options.prepare?.(origin);
      return localConf(dir, port, origin, options);
    },
  });
  const accessLog = path.join(nginx.dir, 'access.log');
  return {
    origin,
    answered: () =>
      (existsSync(accessLog) ? readFileSync(accessLog, 'utf8') : '')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => {
          const [status, bytesSent, target] = line.split(' ');
          return { status: Number(status), bytesSent: Number(bytesSent), target };
        }),
    stop: nginx.stop,
  };
}

// The servers a church writes (deploy/nginx/orvane-site.conf), on a loopback port over plain http:
// the catch-all one first, then the site under the address's own name. The connections of one
// worker are as docs/hosting.md sets them in nginx.conf.
function localConf(dir: string, port: number, origin: string, options: LocalNginxOptions): string {
  return `
daemon off;
worker_processes 1;
worker_rlimit_nofile 8192;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  ${mimeTypes()}
  default_type application/octet-stream;
  log_format orvane_test '$status $bytes_sent $request_uri';
  access_log ${dir}/access.log orvane_test;
  ${tempPaths(dir)}
  # As Debian's nginx.conf sends files, which the production server includes.
  sendfile on;
  tcp_nopush on;
  include orvane/http.conf;
  upstream orvane_makers { server ${options.makers}; keepalive 8; }
  server {
    listen 127.0.0.1:${port} default_server;
    include orvane/server.conf;
    return 444;
  }
  server {
    listen 127.0.0.1:${port};
    server_name ${SERVER_NAME};
    include orvane/server.conf;
    root ${path.resolve(options.siteDir)};
    set $orvane_content_origin "${origin}";
    set $orvane_web_origin "${origin}";
    set $orvane_radio_origins "";
    set $orvane_cloud_scripts "";
    set $orvane_cloud_connect "";
    include orvane/locations.conf;
  }
}
`;
}
