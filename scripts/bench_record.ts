// The record of the last result of every bench figure (bench/figures.json) and
// the table docs/performance.md shows from it, between its two marks. Benches
// report through bench/figure.ts; `npm run bench` reads their lines with
// `parseFigureLine`, merges each bench's run with `mergeRun` and rewrites the
// document's region with `withTable`.
import { FIGURE_MARK, type Verdict } from '../bench/figure';

export const TABLE_START = '<!-- figures: written by `npm run bench` from bench/figures.json; edits here are lost -->';
export const TABLE_END = '<!-- end of figures -->';

/** A figure as a bench's line carries it. */
export interface ReportedFigure {
  id: string;
  label: string;
  result: string;
  target?: string;
  verdict: Verdict;
}

/** A row of the record: the figure, the bench that measured it and when. */
export interface RecordedFigure extends ReportedFigure {
  bench: string;
  measured: string;
}

/** The figure a bench line reports, or null for any other line. */
export function parseFigureLine(line: string): ReportedFigure | null {
  if (!line.startsWith(FIGURE_MARK)) return null;
  const figure = JSON.parse(line.slice(FIGURE_MARK.length)) as ReportedFigure;
  if (typeof figure.id !== 'string' || typeof figure.result !== 'string')
    throw new Error(`a figure line without its id or result: ${line}`);
  return figure;
}

/**
 * The record after one run of `bench`, grouped by bench: the figures it
 * reported, in its order, replace its rows. When it ran to its end, its rows
 * it no longer reports go; when it failed part-way, they stay after the new
 * ones as the last run that measured them.
 */
export function mergeRun(
  record: readonly RecordedFigure[],
  run: { bench: string; figures: readonly ReportedFigure[]; complete: boolean; measured: string },
): RecordedFigure[] {
  const reported = run.figures.map((figure) => ({ ...figure, bench: run.bench, measured: run.measured }));
  const ids = new Set(reported.map((row) => row.id));
  const others = record.filter((row) => !ids.has(row.id));
  const benches = [...new Set([...others.map((row) => row.bench), run.bench])].sort();
  return benches.flatMap((name) => {
    const old = others.filter((row) => row.bench === name);
    if (name !== run.bench) return old;
    return run.complete ? reported : [...reported, ...old];
  });
}

const cell = (text: string | undefined) => (text ?? '—').replaceAll('|', '\\|').replaceAll('\n', ' ');
const VERDICT: Record<Verdict, string> = { met: 'met', missed: '**missed**', none: '—' };

/** The Markdown table of the record, one row per figure. */
export function renderTable(record: readonly RecordedFigure[]): string {
  const rows = record.map(
    (row) =>
      `| ${cell(row.label)} | ${cell(row.result)} | ${cell(row.target)} | ${VERDICT[row.verdict]} | ` +
      `\`${row.bench}\`, ${cell(row.measured)} |`,
  );
  return ['| figure | result | target | | measured by, on |', '|---|---|---|---|---|', ...rows].join('\n');
}

/** The document with its region between the marks replaced by `table`; the prose outside is left as it is. */
export function withTable(document: string, table: string): string {
  const start = document.indexOf(TABLE_START);
  const end = document.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('the document has no figures region (its two marks)');
  return `${document.slice(0, start + TABLE_START.length)}\n\n${table}\n\n${document.slice(end)}`;
}

/** The missed targets among `figures`, as "id (target)". */
export const missedIn = (figures: readonly ReportedFigure[]): string[] =>
  figures.filter((figure) => figure.verdict === 'missed').map((figure) => `${figure.id} (${figure.target})`);
