// The start-up figure's run on the VM: one fresh app, timed by the wall clock
// from the bundle's first instruction to the first commit that holds what the
// member waits for (a sermon row for the app, any view for a blank app). The
// network answers at once and timers run as soon as they are due, so the
// figure is the JavaScript's own work. In the "profile" build every module
// factory is timed as well (its own time, without the modules it requires).
import { advance, clock, host, installClock, runApplication, startApp } from './host';
import type { ShadowNode } from './host/fabric';

type Mode = 'first-row' | 'first-commit' | 'profile';
const input = host.__hostInput as unknown as { mode: Mode };
const FIRST_ROW = /^Pastor Daniel Reed: Living Water for a Thirsty World/;
const LIMIT_MS = 20_000;

function holdsRow(list: readonly ShadowNode[]): boolean {
  return list.some(
    (node) =>
      (typeof node.props.accessibilityLabel === 'string' && FIRST_ROW.test(node.props.accessibilityLabel)) ||
      holdsRow(node.children),
  );
}

/** Wraps Metro's `define` so each factory's own time is added to `times` under its module id. */
function timeFactories(wall: () => number, times: Record<number, number>) {
  let define: ((factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) => void) | undefined;
  const running: { started: number; inner: number }[] = [];
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () =>
      define &&
      ((factory: (...args: unknown[]) => unknown, id: number, ...rest: unknown[]) =>
        define!(
          function (this: unknown, ...args: unknown[]) {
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
  if (input.mode === 'profile') timeFactories(wall, times);
  let reached: number | null = null;
  app.ui.onCommit = (commit) => {
    if (reached === null && (input.mode === 'first-commit' ? commit.nodes > 0 : holdsRow(commit.root)))
      reached = wall();
  };
  const started = wall();
  host.__appBundle();
  const evaluated = wall();
  runApplication(app.registry);
  while (reached === null && clock.elapsed() < LIMIT_MS) await advance(16);
  host.print(
    JSON.stringify({
      evalMs: evaluated - started,
      firstMs: reached === null ? null : reached - started,
      problems,
      times: input.mode === 'profile' ? times : undefined,
    }),
  );
}

(globalThis as { __hostMain?: () => void }).__hostMain = () => void measure();
