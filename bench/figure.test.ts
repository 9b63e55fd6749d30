/*
 * Runs one-line benches as child processes, since the exit code a reported figure leaves behind
 * shows only from outside. Each case compares a planted ratio with a limit of 1.5, then checks
 * both the exit code and the reader's line.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

/** A bench of one line run as `npm run bench` runs one: its exit code and output. */
function runBench(body: string): { status: number | null; stdout: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'figure-'));
  try {
    const file = path.join(dir, 'planted.bench.ts');
    // The planted file sits in a temp folder, so it imports the figure module by absolute path,
    // quoted by JSON.stringify to survive any character in it.
    writeFileSync(
      file,
      `import { atMost, reportFigure } from ${JSON.stringify(path.join(__dirname, 'figure'))};\n${body}`,
    );
    const { status, stdout } = spawnSync(tsx, [file], { encoding: 'utf8' });
    return { status, stdout };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a bench reporting its figures', () => {
  it.each([
    ['a missed target fails it', 1.6, 1, 'MISSED'],
    ['a met one does not', 1.4, 0, 'met'],
  ])('%s', (_, ratio, status, verdict) => {
    const run = runBench(
      `reportFigure({ id: 'x.y', label: 'l', result: 'r', target: atMost(${ratio}, 1.5, '<= 1.5x') });`,
    );
    expect(run.status).toBe(status);
    expect(run.stdout).toContain(`x.y: r; target <= 1.5x: ${verdict}`);
  });
});
