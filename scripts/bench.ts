// Runs the benchmarks in bench/ one after another (they measure throughput, so
// they must not share the machine with each other): all of them, or those
// whose file name contains an argument (`npm run bench -- file_cache`).
//
// A bench is a `bench/*.bench.ts` file run by tsx. It reports each figure
// through `reportFigure` of bench/figure.ts, which prints the reader's line and
// a `bench-figure {json}` line, and sets a failing exit code when a target is
// missed. This runner shows the output live but the figure lines, merges each
// bench's figures by id into bench/figures.json (so a run of one bench changes
// only its rows, each saying when it was measured) and rewrites the figures
// table of docs/performance.md from that record. It exits 1, naming them, when
// a target was missed or a bench failed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import {
  mergeRun,
  missedIn,
  parseFigureLine,
  type RecordedFigure,
  type ReportedFigure,
  renderTable,
  withTable,
} from './bench_record';
import { bin, root } from './lib.mjs';

const recordFile = join(root, 'bench', 'figures.json');
const documentFile = join(root, 'docs', 'performance.md');

/** Runs one bench, echoing its output but the figure lines; resolves with its exit code and figures. */
function runBench(file: string): Promise<{ code: number; figures: ReportedFigure[] }> {
  return new Promise((resolve) => {
    const child = spawn(bin('tsx'), ['--expose-gc', join(root, 'bench', file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const figures: ReportedFigure[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      const figure = parseFigureLine(line);
      if (figure) figures.push(figure);
      else console.log(line);
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), figures }));
  });
}

function record(bench: string, figures: ReportedFigure[], complete: boolean): void {
  const before = existsSync(recordFile) ? (JSON.parse(readFileSync(recordFile, 'utf8')) as RecordedFigure[]) : [];
  const measured = `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  const after = mergeRun(before, { bench, figures, complete, measured });
  writeFileSync(recordFile, `${JSON.stringify(after, null, 2)}\n`);
  writeFileSync(documentFile, withTable(readFileSync(documentFile, 'utf8'), renderTable(after)));
}

async function main(): Promise<number> {
  const only = process.argv.slice(2);
  const files = readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const missed: string[] = [];
  const failed: string[] = [];
  for (const file of files) {
    console.log(`\n# ${file}`);
    const { code, figures } = await runBench(file);
    const misses = missedIn(figures);
    missed.push(...misses);
    // A bench that exits 1 for its misses ran to its end; any other failure may have cut it short.
    const complete = code === 0 || (code === 1 && misses.length > 0);
    if (!complete) failed.push(`${file} (exit ${code})`);
    if (figures.length > 0) record(file.replace(/\.bench\.ts$/, ''), figures, complete);
  }
  console.log('\nfigures written to docs/performance.md (the record: bench/figures.json)');
  if (failed.length) console.log(`benches that failed: ${failed.join(', ')}`);
  if (missed.length) console.log(`targets missed:\n  ${missed.join('\n  ')}`);
  else if (!failed.length) console.log('every target met');
  return missed.length || failed.length ? 1 : 0;
}

void main().then((code) => process.exit(code));
