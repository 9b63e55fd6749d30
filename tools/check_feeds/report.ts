/*
 * Turns checked feeds into a report with totals, renders that report as plain text, and draws a
 * progress bar on a terminal. Problems stay grouped under their feed; summarise flattens them only
 * to count by severity, and formatText calls it again with one feed at a time to get that feed's
 * own counts. The bar keeps its own state and shares nothing with the report.
 */
import type { Problem } from './check_feed';

export interface FeedReport {
  file: string;
  entries: number;
  problems: Problem[];
}

export interface Report {
  feeds: FeedReport[];
  summary: { entries: number; errors: number; warnings: number };
}

export function summarise(feeds: FeedReport[]): Report {
  const all = feeds.flatMap((feed) => feed.problems);
  return {
    feeds,
    summary: {
      entries: feeds.reduce((sum, feed) => sum + feed.entries, 0),
      errors: all.filter((problem) => problem.severity === 'error').length,
      warnings: all.filter((problem) => problem.severity === 'warning').length,
    },
  };
}

function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function summaryLine(summary: Report['summary']): string {
  return `${count(summary.entries, 'entry', 'entries')}, ${count(summary.errors, 'error')}, ${count(summary.warnings, 'warning')}`;
}

/**
 * Each null part is left out: index 3, id "a" and member "url" give listing[3] id "a", "url",
 * while all nulls give just "feed".
 */
function location(problem: Problem): string {
  const where = problem.index === null ? 'feed' : `listing[${problem.index}]`;
  const id = problem.id === null ? '' : ` id ${JSON.stringify(problem.id)}`;
  const member = problem.member === null ? '' : `, "${problem.member}"`;
  return `${where}${id}${member}`;
}

/** The report for people: one block per feed, then the summary line. */
export function formatText(report: Report, heading: { description: string; notes: readonly string[] }): string {
  const lines = [`Checked ${heading.description}`, ...heading.notes.map((note) => `note: ${note}`), ''];
  for (const feed of report.feeds) {
    const summary = summarise([feed]).summary;
    const counts =
      summary.errors + summary.warnings === 0
        ? 'no problems'
        : `${count(summary.errors, 'error')}, ${count(summary.warnings, 'warning')}`;
    // Errors alone bring this verdict; a feed with only warnings does not get it.
    const verdict = summary.errors > 0 ? ' - the app cannot load this catalogue' : '';
    lines.push(`${feed.file}: ${count(feed.entries, 'entry', 'entries')}, ${counts}${verdict}`);
    for (const problem of feed.problems) {
      // Padding to 7, the length of "warning", lines up the locations; the address below is
      // indented 11 to match (2 + 7 + 2).
      lines.push(`  ${problem.severity.padEnd(7)}  ${location(problem)}: ${problem.message}`);
      if (problem.url !== undefined) lines.push(`           ${problem.url}`);
    }
  }
  lines.push('', summaryLine(report.summary));
  return `${lines.join('\n')}\n`;
}

export interface ProgressStream {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

/** A one-line bar that redraws itself; nothing at all when the stream is not a terminal. */
export function progressBar(stream: ProgressStream): { update(done: number, total: number): void; end(): void } {
  if (!stream.isTTY) return { update() {}, end() {} };
  let drawn = false;
  return {
    update(done, total) {
      const width = 30;
      // An empty total counts as full, which avoids 0/0. For 5 of 20, 7.5 rounds to 8 marks and 22
      // dashes. done must not exceed total, or the second repeat can get a negative count and
      // throw.
      const filled = total === 0 ? width : Math.round((done / total) * width);
      stream.write(`\r[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} addresses checked`);
      drawn = true;
    },
    end() {
      // Erases the bar's line so later output starts on a clean one; if update never ran, nothing
      // is written.
      if (drawn) stream.write('\r\x1b[2K');
    },
  };
}
