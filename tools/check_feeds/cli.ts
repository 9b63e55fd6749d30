/*
 * Turns command-line arguments into a check of the catalogue feeds, a printed report and an exit
 * status. The arguments are parsed first, then the source is opened and its feeds are read and
 * checked. With --online, the addresses found in the feeds are requested next, and after them the
 * pictures inside the transcripts that loaded; failures of both rounds join the report as
 * warnings. A UsageError from any step ends as exit status 2, while other errors pass through to
 * the caller.
 */
import { parseArgs } from 'node:util';

import type { FetchFn } from '../../src/platform/fetch';
import { catalogues } from './catalogues';
import { checkFeed, type FeedCheck, type LocatedAddress, type Problem } from './check_feed';
import { inPool, probeAll, targetKey } from './probe';
import { readTranscript, transcriptPictures } from './transcript_pictures';
import { type FeedReport, formatText, type ProgressStream, progressBar, type Report, summarise } from './report';
import { type FeedSource, openSource, UsageError } from './sources';

/**
 * Each catalogue line brings its own newline, so the text after the list must follow the closing
 * brace directly. The defaults named here repeat those in parseArguments and have to change with
 * them.
 */
export const USAGE = `Usage: check-feeds <folder | content host address> [options]

Checks the app's catalogue feeds
${catalogues.map((catalogue) => `  ${catalogue.file}\n`).join('')}in a folder (one that holds them, or one with a listings/ folder that does) or on
a content host, e.g. https://media.example.org.

  --online          also request every address the app would form from them
  --concurrency N   requests in flight at most (default 8)
  --timeout S       seconds to wait for each answer (default 10)
  --origin URL      folder only: the content host that "{{origin}}" stands for
  --json            print the report as JSON
  -h, --help        show this text

Exit status: 0 when no feed would break the app, 1 when one would,
2 for bad arguments or a source that cannot be read.
`;

export interface CliOptions {
  source: string;
  online: boolean;
  concurrency: number;
  timeoutMs: number;
  /**
   * Null when --origin was not given; openSource refuses any other value for a content host.
   */
  origin: string | null;
  json: boolean;
}

/**
 * Progress goes to stderr and the report to stdout, so --json output can be piped without progress
 * text mixed in.
 */
export interface CliIo {
  fetch: FetchFn;
  stdout: { write(text: string): unknown };
  stderr: ProgressStream;
}

/** The parsed options, or null when help was asked for. */
export function parseArguments(argv: readonly string[]): CliOptions | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        online: { type: 'boolean', default: false },
        concurrency: { type: 'string', default: '8' },
        timeout: { type: 'string', default: '10' },
        origin: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    // Strict parsing throws on an unknown option or a missing value; rewrapping that lets main
    // answer with status 2 instead of a stack trace.
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  // Tested before the positionals are counted, so --help works without a folder. An unknown option
  // beside it still fails, because parseArgs has already thrown.
  if (values.help) return null;
  if (positionals.length !== 1)
    throw new UsageError(`give exactly one folder or content host address (got ${positionals.length})`);
  // The pattern is stricter than Number, turning away "0", "1.5" and "1e3". A limit of 0 would
  // give inPool no workers, and it would finish without requesting anything.
  if (!/^[1-9][0-9]*$/.test(values.concurrency))
    throw new UsageError(`--concurrency must be a whole number above 0, not ${values.concurrency}`);
  const seconds = Number(values.timeout);
  // Fractions are allowed: "2.5" becomes 2500 ms.
  if (values.timeout.trim() === '' || !Number.isFinite(seconds) || seconds <= 0) {
    throw new UsageError(`--timeout must be a number of seconds above 0, not ${values.timeout}`);
  }
  return {
    source: positionals[0],
    online: values.online,
    concurrency: Number(values.concurrency),
    timeoutMs: seconds * 1000,
    origin: values.origin ?? null,
    json: values.json,
  };
}

/** Runs the checker; the exit status. */
export async function main(argv: readonly string[], io: CliIo): Promise<number> {
  try {
    const options = parseArguments(argv);
    if (options === null) {
      io.stdout.write(USAGE);
      return 0;
    }
    const { report, source } = await checkSource(options, io);
    io.stdout.write(options.json ? `${JSON.stringify(report, null, 2)}\n` : formatText(report, source));
    return report.summary.errors > 0 ? 1 : 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`check-feeds: ${error.message}\n\nRun with --help for the options.\n`);
    return 2;
  }
}

export async function checkSource(options: CliOptions, io: CliIo): Promise<{ report: Report; source: FeedSource }> {
  const source = await openSource(options.source, {
    fetch: io.fetch,
    timeoutMs: options.timeoutMs,
    origin: options.origin,
  });
  // Promise.all keeps the order of the catalogues whichever read ends first, and the online step
  // relies on that to pair checks[n] with feeds[n].
  const checks = await Promise.all(
    catalogues.map(async (catalogue): Promise<{ file: string; check: FeedCheck; unreadable: boolean }> => {
      const text = await source.read(catalogue.file);
      if (text.ok) return { file: catalogue.file, check: checkFeed(catalogue, text.text), unreadable: false };
      // A feed that cannot be read becomes a feed-wide error, with a null index, so the other
      // feeds are still reported.
      const problem: Problem = { severity: 'error', index: null, id: null, member: null, message: text.message };
      return { file: catalogue.file, check: { entries: 0, problems: [problem], addresses: [] }, unreadable: true };
    }),
  );
  // One unreadable feed is a finding about that feed; when none can be read, the source itself is
  // taken to be wrong and the run ends as a usage error.
  if (checks.every((check) => check.unreadable)) {
    const first = checks[0];
    throw new UsageError(
      `no feed can be read from ${source.description} (${first.file}: ${first.check.problems[0].message})`,
    );
  }

  // The problems are copied because the online step pushes to these lists and sorts them in place.
  const feeds: FeedReport[] = checks.map(({ file, check }) => ({
    file,
    entries: check.entries,
    problems: [...check.problems],
  }));
  if (options.online) {
    if (source.unresolvedPlaceholders) {
      throw new UsageError(
        `the feeds in ${source.description} hold "{{origin}}"; give --origin <url> of the content host that serves them`,
      );
    }
    const bar = progressBar(io.stderr);
    // All feeds go into one call, so an address that two feeds share is requested once, yet the
    // loop below still warns in both.
    const failures = await probeAll(
      checks.flatMap(({ check }) => check.addresses),
      { fetch: io.fetch, concurrency: options.concurrency, timeoutMs: options.timeoutMs, onProgress: bar.update },
    );
    bar.end();
    // Has to wait for the failures above, which tell it which transcripts to leave out.
    const pictures = await pictureFailures(
      checks.flatMap(({ check }) => check.addresses),
      failures,
      { fetch: io.fetch, concurrency: options.concurrency, timeoutMs: options.timeoutMs },
    );
    checks.forEach(({ check }, n) => {
      for (const address of check.addresses) {
        const failure = failures.get(targetKey(address));
        if (failure === undefined) continue;
        feeds[n].problems.push({
          severity: 'warning',
          index: address.index,
          id: address.id,
          member: address.member,
          message: `${address.purpose} cannot be loaded: ${failure}`,
          url: address.url,
        });
      }
      for (const address of check.addresses) {
        for (const picture of pictures.get(address.url) ?? []) {
          feeds[n].problems.push({
            severity: 'warning',
            index: address.index,
            id: address.id,
            member: address.member,
            message: `picture in the transcript cannot be loaded: ${picture.failure}`,
            url: picture.url,
          });
        }
      }
      // Feed-wide problems first, then by entry; sorting is stable, so each entry's own order stays.
      feeds[n].problems.sort((a, b) => (a.index ?? -1) - (b.index ?? -1));
    });
  }
  return { report: summarise(feeds), source };
}

/** The pictures that the transcripts which loaded show but cannot be fetched, by transcript address. */
async function pictureFailures(
  addresses: readonly LocatedAddress[],
  failures: ReadonlyMap<string, string>,
  options: { fetch: FetchFn; concurrency: number; timeoutMs: number },
): Promise<Map<string, { url: string; failure: string }[]>> {
  const transcripts = [
    ...new Set(
      addresses
        .filter((address) => address.purpose === 'transcript' && !failures.has(targetKey(address)))
        .map((address) => address.url),
    ),
  ];
  const shown = new Map<string, string[]>();
  // A transcript whose text comes back as null gets no entry in the map, and so no picture
  // warnings.
  await inPool(transcripts, options.concurrency, async (url) => {
    const text = await readTranscript(url, options.fetch, options.timeoutMs);
    if (text !== null) shown.set(url, transcriptPictures(text, url));
  });
  // Pictures are probed as plain files, and the lookup below must build its key with the same
  // stream flag to find their failures. A picture shown by several transcripts is requested once.
  const targets = [...shown.values()].flat().map((url) => ({ url, stream: false }));
  const pictureFailed = await probeAll(targets, options);
  const result = new Map<string, { url: string; failure: string }[]>();
  for (const [transcript, pictures] of shown) {
    const failed = pictures.flatMap((url) => {
      const failure = pictureFailed.get(targetKey({ url, stream: false }));
      return failure === undefined ? [] : [{ url, failure }];
    });
    if (failed.length > 0) result.set(transcript, failed);
  }
  return result;
}
