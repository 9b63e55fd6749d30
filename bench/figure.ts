// How every bench reports a figure, on Node and on Hermes alike: one line for
// the reader and one for `npm run bench` (scripts/bench.ts), which keeps the
// last result of each figure in bench/figures.json and writes the table of
// docs/performance.md from it. A missed target fails the bench's process;
// Node's `process` is the one global it reaches for, and only where it exists.

export type Verdict = 'met' | 'missed' | 'none';

export interface Target {
  /** The target as the table states it: "<= 1.5x", ">= 0.9x of bare fetch". */
  text: string;
  met: boolean;
}

export interface Figure {
  /** `<bench>.<figure>`, stable across runs: the record holds one row per id. */
  id: string;
  /** What is measured, as the table's first column says it. */
  label: string;
  /** The result against its baseline, with the numbers behind the ratio. */
  result: string;
  /** None for a figure kept for reference. */
  target?: Target;
}

/** Starts the machine-readable line; scripts/bench_record.ts reads it (a test holds the two together). */
export const FIGURE_MARK = 'bench-figure ';

export const verdictOf = (figure: Figure): Verdict => (figure.target ? (figure.target.met ? 'met' : 'missed') : 'none');

export const atMost = (value: number, limit: number, text: string): Target => ({ text, met: value <= limit });
export const atLeast = (value: number, limit: number, text: string): Target => ({ text, met: value >= limit });

/** The reader's line, then the line `npm run bench` records. */
export function figureLines(figure: Figure): [string, string] {
  const verdict = verdictOf(figure);
  const target = figure.target ? `; target ${figure.target.text}: ${verdict === 'met' ? 'met' : 'MISSED'}` : '';
  const record = { id: figure.id, label: figure.label, result: figure.result, target: figure.target?.text, verdict };
  return [`${figure.id}: ${figure.result}${target}`, `${FIGURE_MARK}${JSON.stringify(record)}`];
}

/** Prints the figure; a missed target sets the process's exit code where there is one. */
export function reportFigure(figure: Figure, write: (line: string) => void = (line) => console.log(line)): Verdict {
  for (const line of figureLines(figure)) write(line);
  const verdict = verdictOf(figure);
  // On Hermes there is no process: the bench's Node side reads the miss from the line (bench/hermes_bench.ts).
  const running = (globalThis as { process?: { exitCode?: number } }).process;
  if (verdict === 'missed' && running) running.exitCode = 1;
  return verdict;
}
