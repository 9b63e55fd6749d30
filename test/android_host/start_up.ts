// The start-up figure's run on the VM: one fresh app, timed from the bundle's
// first instruction to the first commit that holds what the member waits for
// (a sermon row for the app, any view for a blank app) by a clock finer than
// the VM's millisecond. The network answers at once and timers run as soon as
// they are due, so the figure is the JavaScript's own work. Beside the time,
// counts of that work that no machine's speed changes: the host components in
// that commit, the commits before it and the bytes the VM allocated. In the
// "profile" build every module factory is counted and timed as well (its own
// time, without the modules it requires), which slows it.
import { fineClock } from '../fine_clock';
import { advance, clock, host, installClock, runApplication, startApp } from './host';
import type { ShadowNode } from './host/fabric';

const input = host.__hostInput as unknown as { mode: 'first-row' | 'first-commit'; profile?: boolean };
const FIRST_ROW = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const LIMIT_MS = 20_000;

function holdsRow(list: readonly ShadowNode[]): boolean {
  return list.some(
    (node) =>
      (typeof node.props.accessibilityLabel === 'string' && FIRST_ROW.test(node.props.accessibilityLabel)) ||
      holdsRow(node.children),
  );
}

const allocatedBytes = () =>
  (
    host.HermesInternal as unknown as { getInstrumentedStats(): { js_totalAllocatedBytes: number } }
  ).getInstrumentedStats().js_totalAllocatedBytes;

/** Wraps Metro's `define` so each factory's own time is added to `times` under its module id, and each run to `ran`. */
function timeFactories(wall: () => number, times: Record<number, number>, ran: number[]) {
  let define: ((factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) => void) | undefined;
  const running: { started: number; inner: number }[] = [];
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) =>
        define!(
          function (this: unknown, ...args: unknown[]) {
            ran.push(id);
            const frame = { started: wall(), inner: 0 };
            running.push(frame);
            try {
              return factory.apply(this, args);
            } finally {
              running.pop();
              const total = wall() - frame.started;
              times[id] = (times[id] ?? 0) + total - frame.inner;
              if (running.length > 0) running[running.length - 1].inner += total;
            }
          },
          id,
          ...rest,
        )),
    set: (real) => {
      define = real;
    },
  });
}

async function measure() {
  installClock();
  const wall = host.__hostWallClock;
  const { app, problems } = startApp({ name: 'start-up', run: async () => undefined });
  const times: Record<number, number> = {};
  const ran: number[] = [];
  if (input.profile) timeFactories(wall, times, ran);
  const fine = fineClock(wall);
  let reached: { ms: number; bytes: number; nodes: number; commits: number; modules: number } | null = null;
  let commits = 0;
  const started = { ms: fine.read(), bytes: allocatedBytes() };
  app.ui.onCommit = (commit) => {
    commits += 1;
    if (reached === null && (input.mode === 'first-commit' ? commit.nodes > 0 : holdsRow(commit.root)))
      reached = {
        ms: fine.read() - started.ms,
        bytes: allocatedBytes() - started.bytes,
        nodes: commit.nodes,
        commits,
        modules: ran.length,
      };
  };
  host.__appBundle();
  const evalMs = fine.read() - started.ms;
  const modulesAtEval = ran.length;
  runApplication(app.registry);
  while (reached === null && clock.elapsed() < LIMIT_MS) await advance(16);
  host.print(
    JSON.stringify({
      evalMs,
      first: reached,
      problems,
      ...(input.profile ? { times, ran, modulesAtEval } : {}),
    }),
  );
}

(globalThis as { __hostMain?: () => void }).__hostMain = () => void measure();
