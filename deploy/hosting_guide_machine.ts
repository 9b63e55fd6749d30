// The machine docs/hosting.md's commands run on in its test: a scratch folder
// that holds the paths the guide writes to (/etc, /srv, /var, /run), with
// Debian's /etc/nginx copied in, the app's folder as this checkout and the
// sample catalogue as the editor's; and stand-ins, first on PATH, for the
// commands that would change the machine itself (the guide's last section
// lists them). Nothing here is run as a service of the machine.
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const CHECKOUT = path.join(__dirname, '..');

/** The blocks of the guide its test runs, in order: those whose fence says `sh guide`. */
export function guideBlocks(markdown: string): string[] {
  return [...markdown.matchAll(/^( *)```sh guide\n([\s\S]*?)^\1```$/gm)].map(([, indent, body]) =>
    body.replace(new RegExp(`^${indent}`, 'gm'), ''),
  );
}

/** The ports the machine's servers listen on, in place of the guide's. */
export interface MachinePorts {
  http: number;
  https: number;
  makers: number;
}

/** A regular expression's source, flags and replacement: one change the test makes to what the guide runs. */
type Rule = [source: string, flags: string, replacement: string];

/** The changes the doc states: paths into the scratch folder, ports onto loopback, no IPv6 listens. */
function rules(root: string, ports: MachinePorts): Rule[] {
  return [
    ['(?<![\\w./-])/(etc|srv|var|run)/', 'g', `${root}/$1/`],
    ['^ *listen \\[::\\]:\\d+[^;]*;\\n', 'gm', ''],
    ['\\blisten 80\\b', 'g', `listen 127.0.0.1:${ports.http}`],
    ['\\blisten 443\\b', 'g', `listen 127.0.0.1:${ports.https}`],
    ['\\b8790\\b', 'g', String(ports.makers)],
  ];
}

const apply = (text: string, changes: Rule[]) =>
  changes.reduce(
    (changed, [source, flags, replacement]) => changed.replace(new RegExp(source, flags), replacement),
    text,
  );

/**
 * The same changes over the files the guide's commands copy and write, each
 * time a stand-in for nginx or systemd is about to read them. Applying them
 * twice changes nothing more.
 */
function rewriteScript(changes: Rule[], dirs: string[]): string {
  return `const fs = require('node:fs');
const path = require('node:path');
const rules = ${JSON.stringify(changes)};
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(file);
    else if (entry.isFile()) {
      const text = fs.readFileSync(file, 'utf8');
      const changed = rules.reduce((t, [source, flags, to]) => t.replace(new RegExp(source, flags), to), text);
      if (changed !== text) fs.writeFileSync(file, changed);
    }
  }
}
for (const dir of ${JSON.stringify(dirs)}) if (fs.existsSync(dir)) walk(dir);
`;
}

export interface Machine {
  root: string;
  /** The guide's commands as the test runs them. */
  adapt(commands: string): string;
  /** The environment to run them in: the stand-ins first on PATH. */
  env: NodeJS.ProcessEnv;
  /** The pid file of nginx and of each unit the stand-in systemctl started, under run/. */
  pidFile(name: string): string;
}

/**
 * The commands that would change the machine, as bash scripts: each checks
 * what it can of its arguments and does its work inside the scratch folder.
 */
function standIns({
  root,
  ports,
  name,
  nginx,
  rewrite,
}: {
  root: string;
  ports: MachinePorts;
  name: string;
  nginx: string;
  rewrite: string;
}): Record<string, string> {
  const conf = path.join(root, 'etc', 'nginx', 'nginx.conf');
  return {
    'apt-get': `case "$1" in
  update) ;;
  install)
    shift
    compgen -G '/var/lib/apt/lists/*_Packages*' >/dev/null ||
      { echo "apt-get install: Debian's package lists are empty, so the package names cannot be checked (apt-get update)" >&2; exit 100; }
    for package in "$@"; do
      case "$package" in -*) continue ;; esac
      apt-cache show --no-all-versions "$package" >/dev/null 2>&1 || dpkg -s "$package" >/dev/null 2>&1 ||
        { echo "E: Unable to locate package $package" >&2; exit 100; }
    done ;;
  *) echo "apt-get $1: not stood in for" >&2; exit 1 ;;
esac`,
    npm: `case "$*" in
  ci) [ -x node_modules/.bin/tsx ] || { echo "npm ci: $PWD is not the installed checkout" >&2; exit 1; } ;;
  "run build:web") exec node_modules/.bin/node node_modules/.bin/tsx deploy/stand_in_web_export.ts dist ;;
  *) echo "npm $*: not stood in for" >&2; exit 1 ;;
esac`,
    useradd: 'exit 0',
    nginx: `${rewrite}\nexec ${nginx} -c ${conf} "$@"`,
    systemctl: `${rewrite}
case "$1 \${2:-}" in
  "daemon-reload ") ;;
  "reload nginx" | "restart nginx" | "start nginx")
    if [ -f ${root}/run/nginx.pid ] && kill -0 "$(cat ${root}/run/nginx.pid)" 2>/dev/null; then
      exec ${nginx} -c ${conf} -s reload
    fi
    exec ${nginx} -c ${conf} ;;
  "enable --now")
    unit=${root}/etc/systemd/system/$3.service
    [ -f "$unit" ] || { echo "Unit $3.service does not exist." >&2; exit 5; }
    directory=$(sed -n 's/^WorkingDirectory=//p' "$unit")
    command=$(sed -n 's/^ExecStart=//p' "$unit")
    cd "$directory"
    setsid $command >${root}/run/$3.log 2>&1 </dev/null &
    echo $! >${root}/run/$3.pid ;;
  *) echo "systemctl $*: not stood in for" >&2; exit 1 ;;
esac`,
    curl: `exec /usr/bin/curl --connect-to "${name}:443:127.0.0.1:${ports.https}" --connect-to "${name}:80:127.0.0.1:${ports.http}" "$@"`,
  };
}

export function makeMachine(ports: MachinePorts, name: string, nginx: string): Machine {
  const root = mkdtempSync(path.join(os.tmpdir(), 'orvane-guide-'));
  // nginx's workers run as www-data, as in production: they read the site and the configuration.
  chmodSync(root, 0o755);
  const changes = rules(root, ports);
  for (const dir of ['etc/systemd/system', 'srv/orvane/app', 'var/log/nginx', 'var/www/html', 'run', 'bin', 'tools'])
    mkdirSync(path.join(root, dir), { recursive: true });
  cpSync('/etc/nginx', path.join(root, 'etc', 'nginx'), { recursive: true, verbatimSymlinks: true });
  // Debian's links between its folders (sites-enabled/default) lead into the copy, never to the machine's own.
  for (const entry of readdirSync(path.join(root, 'etc', 'nginx'), { withFileTypes: true, recursive: true })) {
    const link = path.join(entry.parentPath, entry.name);
    if (!entry.isSymbolicLink() || !readlinkSync(link).startsWith('/etc/')) continue;
    const target = path.join(root, readlinkSync(link));
    unlinkSync(link);
    symlinkSync(target, link);
  }
  // The app's folder: this checkout, with a dist/ of its own.
  for (const entry of readdirSync(CHECKOUT)) {
    if (!['dist', '.tmp', '.git'].includes(entry))
      symlinkSync(path.join(CHECKOUT, entry), path.join(root, 'srv', 'orvane', 'app', entry));
  }
  cpSync(path.join(CHECKOUT, 'server', 'sample'), path.join(root, 'srv', 'orvane', 'catalogue'), { recursive: true });

  const tools = path.join(root, 'tools');
  writeFileSync(
    path.join(tools, 'rewrite.cjs'),
    rewriteScript(changes, [path.join(root, 'etc', 'nginx'), path.join(root, 'etc', 'systemd')]),
  );
  const scripts = standIns({ root, ports, name, nginx, rewrite: `node ${tools}/rewrite.cjs` });
  for (const [command, script] of Object.entries(scripts)) {
    const file = path.join(root, 'bin', command);
    writeFileSync(file, `#!/bin/bash\nset -euo pipefail\n${script}\n`);
    chmodSync(file, 0o755);
  }

  // A root shell on the server has none of the test's build settings, nor Jest's NODE_ENV.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${path.join(root, 'bin')}:${process.env.PATH ?? ''}` };
  for (const setting of Object.keys(env))
    if (/^(ORVANE_|EXPO_PUBLIC_|NODE_ENV$|npm_)/.test(setting)) delete env[setting];
  return {
    root,
    adapt: (commands) => apply(commands, changes),
    env,
    pidFile: (unit) => path.join(root, 'run', `${unit}.pid`),
  };
}
