import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeyValueStore } from '../platform/kv_store';

const DAY_MS = 24 * 60 * 60 * 1000;
/** One launch an hour for a century: a larger count was not written by this prompt. */
const MAX_LAUNCHES = 1_000_000;
/** The prompt only ever puts the minimum date a few days ahead. */
const MAX_DAYS_AHEAD = 365;

/** What happened to the prompt; each may change the stored records. */
export type RatingEvent = 'initialized' | 'requestReview' | 'dialogOpen' | 'rate' | 'later' | 'no';

export interface RatingRecords {
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

export interface RatingPromptOptions {
  store: KeyValueStore;
  prefix: string;
  now?: () => number;
  minDays?: number;
  minLaunches?: number;
  remindDays?: number;
  remindLaunches?: number;
}

/**
 * The rating prompt's records and conditions. The records are read from and
 * written to the store directly, with no copy kept between calls, so two
 * processes never disagree about them.
 */
export class RatingPrompt {
  private readonly store: KeyValueStore;
  private readonly prefix: string;
  private readonly now: () => number;
  private readonly minDays: number;
  private readonly minLaunches: number;
  private readonly remindDays: number;
  private readonly remindLaunches: number;

  constructor(options: RatingPromptOptions) {
    this.store = options.store;
    this.prefix = options.prefix;
    this.now = options.now ?? Date.now;
    this.minDays = options.minDays ?? 3;
    this.minLaunches = options.minLaunches ?? 7;
    this.remindDays = options.remindDays ?? 2;
    this.remindLaunches = options.remindLaunches ?? 5;
  }

  private key(name: keyof RatingRecords): string {
    return this.prefix + name;
  }

  async read(): Promise<RatingRecords> {
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      this.store.getItem(this.key('minimumDate')),
      this.store.getItem(this.key('launches')),
      this.store.getItem(this.key('doNotOpenAgain')),
    ]);
    const now = this.now();
    const isDate = (v: unknown) =>
      Number.isInteger(v) && (v as number) >= 0 && (v as number) <= now + MAX_DAYS_AHEAD * DAY_MS;
    const isCount = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= MAX_LAUNCHES;
    return {
      minimumDate: this.decode('minimumDate', minimumDate, isDate, now + this.minDays * DAY_MS),
      launches: this.decode('launches', launches, isCount, 0),
      doNotOpenAgain: this.decode('doNotOpenAgain', doNotOpenAgain, (v) => typeof v === 'boolean', false),
    };
  }

  /**
   * A value another version or a broken write left behind, or one outside its
   * meaning (a count that could never drop back under the threshold), is
   * replaced by the default rather than failing.
   */
  private decode<T>(name: string, raw: string | null, valid: (v: unknown) => boolean, fallback: T): T {
    if (raw === null) return fallback;
    try {
      const value: unknown = JSON.parse(raw);
      if (valid(value)) return value as T;
    } catch {
      // reported below
    }
    diagnosticLog.warn('RatingPrompt', `ignoring unreadable record ${this.prefix}${name}`);
    return fallback;
  }

  private async write(records: RatingRecords): Promise<void> {
    await Promise.all([
      this.store.setItem(this.key('minimumDate'), JSON.stringify(records.minimumDate)),
      this.store.setItem(this.key('launches'), JSON.stringify(records.launches)),
      this.store.setItem(this.key('doNotOpenAgain'), JSON.stringify(records.doNotOpenAgain)),
    ]);
  }

  /** Reads the records, applies the event and writes all three back when a value changed. */
  async record(event: RatingEvent): Promise<RatingRecords> {
    const records = await this.read();
    const next = { ...records };
    switch (event) {
      case 'initialized':
        next.launches += 1;
        break;
      case 'requestReview':
      case 'later':
        next.minimumDate = this.now() + this.remindDays * DAY_MS;
        next.launches -= this.remindLaunches;
        break;
      case 'rate':
      case 'no':
        next.doNotOpenAgain = true;
        break;
      case 'dialogOpen':
        return records;
    }
    await this.write(next);
    return next;
  }

  /** Records this launch; resolves with whether the prompt is due. */
  async init(): Promise<boolean> {
    const records = await this.record('initialized');
    return this.isDue(records);
  }

  isDue(records: RatingRecords): boolean {
    return this.now() > records.minimumDate && records.launches >= this.minLaunches && !records.doNotOpenAgain;
  }
}

/** The user's answer to the app's own dialog; dismissing it (outside tap, back) counts as later. */
export type RatingAnswer = 'rate' | 'later' | 'no' | 'dismissed';

export interface RatingFlow {
  prompt: RatingPrompt;
  review: { isAvailable(): Promise<boolean>; requestReview(): Promise<void>; openStorePage(): Promise<void> };
  /** Whether the screen that would show the dialog is still on screen. */
  isShown(): boolean;
  showDialog(): Promise<RatingAnswer>;
}

/**
 * One run of the prompt: record the launch, and when due either start the
 * platform's review flow or ask with the app's dialog. Failures of the records
 * mean no prompt this run; nothing here is shown as an error.
 */
export async function runRatingPrompt(flow: RatingFlow): Promise<void> {
  const { prompt, review } = flow;
  try {
    if (!(await prompt.init())) return;
    const native = await review.isAvailable().catch((error: unknown) => {
      diagnosticLog.warn('RatingPrompt', 'review availability unknown', error);
      return false;
    });
    if (native) {
      await prompt.record('requestReview');
      await review.requestReview();
      return;
    }
    await prompt.record('dialogOpen');
    if (!flow.isShown()) {
      await prompt.record('later');
      return;
    }
    const answer = await flow.showDialog();
    if (answer === 'rate') {
      await prompt.record('rate');
      review.openStorePage().catch((error: unknown) => diagnosticLog.warn('RatingPrompt', 'store page', error));
    } else if (answer === 'no') {
      await prompt.record('no');
    } else {
      await prompt.record('later');
    }
  } catch (error) {
    diagnosticLog.warn('RatingPrompt', 'rating prompt skipped', error);
  }
}
