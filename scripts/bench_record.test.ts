/*
 * Checks the path a benchmark figure takes from a bench's printed line to the published table.
 * Figures are printed with `figureLines` and parsed back, so the printing and reading sides are
 * tested against each other, not against a hand-written line. The parsed figures then go through
 * `mergeRun` and on to `renderTable`, `missedIn` and `withTable`. Everything works on in-memory
 * values; the record and document on disk are not touched.
 */
import { atLeast, atMost, figureLines, type Figure } from '../bench/figure';
import { mergeRun, missedIn, parseFigureLine, renderTable, TABLE_END, TABLE_START, withTable } from './bench_record';

const figure = (id: string, result: string, target?: Figure['target']): Figure => ({
  id,
  label: `label of ${id}`,
  result,
  target,
});
/** What the runner reads from a bench's output for these figures. */
const read = (...figures: Figure[]) =>
  figures.map((each) => {
    // Index 1 is the machine-readable line; index 0 is the one for people, which parses to null.
    const parsed = parseFigureLine(figureLines(each)[1]);
    if (!parsed) throw new Error(`not read back: ${each.id}`);
    return parsed;
  });

describe('a figure line', () => {
  it('is read back as the bench reported it, and other lines are not figures', () => {
    // The verdict comes from the numbers, 2.31 against a limit of 2, while the result text is
    // carried through untouched.
    const [human, machine] = figureLines(figure('bundle.web', '300 | 301 B', atMost(2.31, 2, '<= 2.0x')));
    expect(human).toBe('bundle.web: 300 | 301 B; target <= 2.0x: MISSED');
    expect(parseFigureLine(machine)).toEqual({
      id: 'bundle.web',
      label: 'label of bundle.web',
      result: '300 | 301 B',
      target: '<= 2.0x',
      verdict: 'missed',
    });
    expect(parseFigureLine(human)).toBeNull();
    // A value equal to its bound meets it: 0.9 against at least 0.9.
    expect(read(figure('a', '1'), figure('b', '2', atLeast(0.9, 0.9, '>= 0.9x'))).map((f) => f.verdict)).toEqual([
      'none',
      'met',
    ]);
  });
});

describe('merging a run into the record', () => {
  const at = 'then';
  // Both tests below share this record, which works because `mergeRun` builds a new array and
  // leaves its input alone.
  const record = mergeRun(
    mergeRun([], {
      bench: 'search',
      figures: read(figure('search.node', 'n'), figure('search.old', 'o')),
      complete: true,
      measured: at,
    }),
    { bench: 'bundle', figures: read(figure('bundle.web', 'w')), complete: true, measured: at },
  );

  it("changes only the bench's own rows, keeping the others' dates", () => {
    const after = mergeRun(record, {
      bench: 'bundle',
      figures: read(figure('bundle.web', 'w2'), figure('bundle.android', 'a')),
      complete: true,
      measured: 'now',
    });
    // Benches are sorted by name, so `bundle` precedes `search` although `search` was merged
    // first; within a bench, the reported order stands.
    expect(after.map((row) => [row.id, row.result, row.measured])).toEqual([
      ['bundle.web', 'w2', 'now'],
      ['bundle.android', 'a', 'now'],
      ['search.node', 'n', at],
      ['search.old', 'o', at],
    ]);
  });

  it('drops the rows a finished run no longer reports, and keeps them after a run cut short', () => {
    const run = { bench: 'search', figures: read(figure('search.node', 'n2')), measured: 'now' };
    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    expect(ids(mergeRun(record, { ...run, complete: true }))).toEqual(['bundle.web', 'search.node']);
    // The unreported `search.old` follows the new rows, since an incomplete run cannot show that
    // the figure is gone.
    expect(ids(mergeRun(record, { ...run, complete: false }))).toEqual(['bundle.web', 'search.node', 'search.old']);
  });
});

describe('the figures table', () => {
  const rows = mergeRun([], {
    bench: 'bundle',
    figures: read(figure('bundle.web', 'a | b', atMost(3, 2, '<= 2x')), figure('bundle.assets', '0 B')),
    complete: true,
    measured: '2027-01-04 09:00 UTC',
  });

  it('gives each figure a row with its verdict and when it was measured', () => {
    // The slice skips the header and separator rows. The pipe in `a | b` must come out escaped, or
    // it would split the cell.
    expect(renderTable(rows).split('\n').slice(2)).toEqual([
      '| label of bundle.web | a \\| b | <= 2x | **missed** | `bundle`, 2027-01-04 09:00 UTC |',
      '| label of bundle.assets | 0 B | — | — | `bundle`, 2027-01-04 09:00 UTC |',
    ]);
    expect(missedIn(rows)).toEqual(['bundle.web (<= 2x)']);
  });

  it('replaces only the region between the marks, again and again', () => {
    const document = `# Performance\n\nprose before\n\n${TABLE_START}\n\nold table\n\n${TABLE_END}\n\nprose after\n`;
    const once = withTable(document, renderTable(rows));
    expect(once).not.toContain('old table');
    // A second pass must add no blank lines: `withTable` replaces everything between the marks,
    // its own padding included.
    expect(withTable(once, renderTable(rows))).toBe(once);
    expect(once.startsWith('# Performance\n\nprose before\n\n')).toBe(true);
    expect(once.endsWith(`${TABLE_END}\n\nprose after\n`)).toBe(true);
    expect(() => withTable('# no marks', 'table')).toThrow(/no figures region/);
  });
});
