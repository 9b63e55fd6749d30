// Runs a bench entry under bench/hermes/ on the Hermes VM (scripts/hermes.mjs),
// its output shown as it comes. The VM cannot end with a failing code from a
// promise job, so the entry's missed targets are read from its figure lines:
// a miss, or a run that failed, fails this process.
import { missedIn, parseFigureLine, type ReportedFigure } from '../scripts/bench_record';
import { compileForHermes, findHermes, runOnHermes } from '../scripts/hermes.mjs';

export async function runHermesBench(entry: string, name: string): Promise<void> {
  const vm = findHermes();
  if (!vm.path) {
    console.log(`${name} (Hermes): skipped: ${vm.reason}`);
    return;
  }
  const { code, lines }: { code: number; lines: string[] } = await runOnHermes(
    vm.path,
    await compileForHermes(entry, name),
  );
  const figures = lines.map(parseFigureLine).filter((figure): figure is ReportedFigure => figure !== null);
  if (code !== 0 || missedIn(figures).length > 0) process.exitCode = 1;
}
