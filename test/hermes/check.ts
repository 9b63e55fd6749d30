// The Hermes run's own small test library: cases are registered, then run one
// at a time; each case's failure (a throw or a rejection) is counted, and so is
// a promise rejection nobody handled while the cases ran, which the VM would
// otherwise pass over in silence.

type Run = () => void | Promise<void>;

interface Case {
  readonly name: string;
  readonly run: Run;
}

const cases: Case[] = [];
let group = '';

/** Cases registered inside `body` carry `name` before their own. */
export function describe(name: string, body: () => void): void {
  const outer = group;
  group = outer ? `${outer} > ${name}` : name;
  try {
    body();
  } finally {
    group = outer;
  }
}

export function test(name: string, run: Run): void {
  cases.push({ name: group ? `${group} > ${name}` : name, run });
}

/** One case per row of `table`, named by `name` and the row's first cell. */
export function each<Row extends readonly unknown[]>(
  name: string,
  table: readonly Row[],
  run: (...row: Row) => void | Promise<void>,
): void {
  table.forEach((row, index) => test(`${name} [${index}: ${show(row[0])}]`, () => run(...row)));
}

export function show(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array)
    return `bytes(${Array.from(value.slice(0, 16)).join(',')}${value.length > 16 ? ',...' : ''})`;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.hasOwn(b, key) && equal((a as never)[key], (b as never)[key]));
}

export class CheckFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CheckFailure';
  }
}

/** Deep equality of plain values: primitives, arrays, objects of the same prototype. */
export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!equal(actual, expected)) throw new CheckFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new CheckFailure(`expected ${what}`);
}

type ErrorClass = abstract new (...args: never[]) => Error;

function checkError(error: unknown, type: ErrorClass, message?: string): void {
  if (!(error instanceof type)) throw new CheckFailure(`expected a ${type.name}, got ${show(error)}`);
  if (message !== undefined && !error.message.includes(message)) {
    throw new CheckFailure(`expected a message with ${show(message)}, got ${show(error.message)}`);
  }
}

export function expectThrows(run: () => unknown, type: ErrorClass, message?: string): void {
  try {
    run();
  } catch (error) {
    checkError(error, type, message);
    return;
  }
  throw new CheckFailure(`expected a ${type.name}, nothing was thrown`);
}

export async function expectRejects(work: Promise<unknown>, type: ErrorClass, message?: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    checkError(error, type, message);
    return;
  }
  throw new CheckFailure(`expected a ${type.name}, the promise resolved`);
}

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/** Runs every registered case in order; `print` gets one line per failure and the summary line last. */
export async function runAll(print: (line: string) => void): Promise<{ passed: number; failed: number }> {
  const unhandled = new Map<number, unknown>();
  const tracker = (globalThis as { HermesInternal?: RejectionTracker }).HermesInternal;
  tracker?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, error) => unhandled.set(id, error),
    onHandled: (id) => unhandled.delete(id),
  });
  let passed = 0;
  let failed = 0;
  for (const { name, run } of cases) {
    try {
      await run();
      passed += 1;
    } catch (error) {
      failed += 1;
      print(`FAIL ${name}: ${error instanceof Error ? `${error.name}: ${error.message}` : show(error)}`);
    }
  }
  // Let rejections from the last case's leftovers surface before counting them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const error of unhandled.values()) {
    failed += 1;
    print(`FAIL unhandled promise rejection: ${show(error)}`);
  }
  print(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}
