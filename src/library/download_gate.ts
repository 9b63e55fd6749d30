import type { ConnectionKind, Connectivity } from '../platform/connectivity.types';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { FileCache } from '../platform/file_cache/file_cache';
import type { AppSettings } from '../settings/app_settings';
import { dataSaverStep } from '../settings/data_saver';
import { ClickEventType, type EventLogUtil } from '../util/event_log_util';
import type { Library, ShelfRecord } from './library_store';

const TAG = 'DownloadGate';

/** How a download is started: through the row's machine when it still has one, else a new one. */
export type StartDownload = () => void;

/** The member's answer to mobile data for one download; null: no download. */
export type MobileDataAnswer = 'now' | 'wifi' | null;

/**
 * What came of asking for a copy: started; held until Wi-Fi (asked for
 * before and still waiting, or the member's answer); not asked for after all
 * (the question dismissed). With no network at all it is held until Wi-Fi
 * when the data saver is on (`heldOffline`) and not started when it is off
 * (`offline`): a download then could only fail.
 */
export type DownloadRequestOutcome = 'started' | 'held' | 'declined' | 'heldOffline' | 'offline';

export interface DownloadGateDependencies {
  readonly connectivity: Connectivity;
  readonly settings: AppSettings;
  readonly fileCache: Pick<FileCache, 'cancelDownload' | 'getFileFromCache' | 'subscribe'>;
  readonly library: Library;
  /** Fire-and-forget, as every usage report. */
  readonly eventLog: Pick<EventLogUtil, 'logClickEvent'>;
  /** Whether a machine is still downloading `url`. */
  isRunning(url: string): boolean;
}

interface Gated {
  readonly record: ShelfRecord;
  readonly start: StartDownload;
  /** The member said yes to mobile data for this one. */
  allowedOnMobileData: boolean;
}

/**
 * Every offline copy the member asks for passes here, where the data saver
 * decides: start it, ask first on mobile data, or hold it until Wi-Fi. It
 * follows the connection: a download that may not run on the new one is
 * stopped (the cache keeps nothing of it) and waits, and waiting downloads
 * start when Wi-Fi comes back or the setting is turned off. A held download
 * whose copy the cache holds after all (one stopped as it finished, one made
 * by another tab) no longer waits.
 */
export class DownloadGate {
  private readonly running = new Map<string, Gated>();
  private readonly waiting = new Map<string, Gated>();
  /**
   * Downloads let go that the cache has not yet heard of: a machine reaches
   * the cache only after a few waits of its own. Each stops watching its
   * address once the cache announces it.
   */
  private readonly starting = new Map<string, () => void>();
  /** Each held download watches the cache for its copy arriving after all. */
  private readonly heldWatches = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private readonly withdrawals = new Set<(url: string) => void>();
  private connection: ConnectionKind = 'unknown';
  private following: (() => void) | null = null;

  constructor(private readonly deps: DownloadGateDependencies) {}

  /** The addresses of the downloads held until Wi-Fi. */
  get waitingUrls(): ReadonlySet<string> {
    return new Set(this.waiting.keys());
  }

  /** Whether the download of `url` is held until Wi-Fi. */
  isWaiting(url: string): boolean {
    return this.waiting.has(url);
  }

  /** Whether a machine is downloading `url` now. */
  isRunning(url: string): boolean {
    return this.deps.isRunning(url);
  }

  /**
   * Whether the download of `url` runs or has just been let go: what a list of
   * the member's copies shows as on its way. A row's machine waits for
   * `isRunning`, which it can follow.
   */
  isUnderWay(url: string): boolean {
    return this.starting.has(url) || this.deps.isRunning(url);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Asks for the offline copy of `record.mediaUrl`. `ask` is called only on
   * mobile data with the setting on, once for this request; a download
   * already held is not asked for again. Resolves once the download has
   * started or is held, with what came of it.
   */
  request(
    record: ShelfRecord,
    start: StartDownload,
    ask: () => Promise<MobileDataAnswer>,
  ): Promise<DownloadRequestOutcome> {
    this.follow();
    if (this.waiting.has(record.mediaUrl)) return Promise.resolve('held');
    const { settings } = this.deps;
    const gated: Gated = { record, start, allowedOnMobileData: false };
    if (settings.isLoaded && !settings.values.wifiOnlyDownloads) {
      // The connection as last heard of: the gate follows it from the start (`resume`).
      if (this.connection === 'none') return Promise.resolve('offline');
      // Started before this returns, as a tap on the tile always did: rows drawn next find it running.
      this.begin(gated);
      return this.deps.library.downloads.put(record).then(() => 'started');
    }
    return this.decide(gated, ask);
  }

  private async decide(gated: Gated, ask: () => Promise<MobileDataAnswer>): Promise<DownloadRequestOutcome> {
    const [connection] = await Promise.all([this.deps.connectivity.current(), this.deps.settings.load()]);
    this.connection = connection;
    const wifiOnly = this.deps.settings.values.wifiOnlyDownloads;
    if (connection === 'none' && !wifiOnly) return 'offline';
    let step = dataSaverStep(connection, wifiOnly, 'new');
    if (step === 'ask') {
      const answer = await ask();
      if (answer === null) return 'declined';
      gated.allowedOnMobileData = answer === 'now';
      step = answer === 'now' ? 'start' : 'wait';
    }
    await this.deps.library.downloads.put(gated.record);
    if (step === 'start') {
      this.begin(gated);
      return 'started';
    }
    this.hold(gated);
    return connection === 'none' ? 'heldOffline' : 'held';
  }

  /**
   * Takes back the downloads held until Wi-Fi when the app last stopped, each
   * started through a machine of `startFor`'s making once the data saver
   * lets it. A held download whose record has gone meanwhile, or whose copy
   * the cache holds after all, is forgotten.
   */
  async resume(startFor: (record: ShelfRecord) => StartDownload): Promise<void> {
    const { library } = this.deps;
    const [held, kept] = await Promise.all([library.waiting.list(), library.downloads.list()]);
    const keptUrls = new Set(kept.map((record) => record.mediaUrl));
    const stored = await Promise.all(held.map((record) => this.deps.fileCache.getFileFromCache(record.mediaUrl)));
    for (const [i, record] of held.entries()) {
      const url = record.mediaUrl;
      // Its record gone meanwhile, or its copy made after all (the app stopped before the hold was forgotten).
      if (!keptUrls.has(url) || stored[i] !== null) this.forgetHeld(url);
      else if (!this.waiting.has(url) && !this.running.has(url))
        this.wait({ record, start: startFor(record), allowedOnMobileData: false });
    }
    this.follow();
    const [connection] = await Promise.all([this.deps.connectivity.current(), this.deps.settings.load()]);
    this.connection = connection;
    this.review();
  }

  /**
   * Forgets the download of `url` the gate holds or lets run; one already in
   * the cache is the caller's to stop, and one the cache has yet to hear of is
   * stopped as soon as it does.
   */
  withdraw(url: string): void {
    const held = this.unwait(url);
    this.running.delete(url);
    this.forgetHeld(url);
    for (const listener of [...this.withdrawals]) listener(url);
    if (held) this.changed();
  }

  /**
   * Calls `listener` with the address of every download withdrawn, the member's
   * deletion of its copy, so that downloads made past the gate learn of it too.
   */
  onWithdraw(listener: (url: string) => void): () => void {
    this.withdrawals.add(listener);
    return () => this.withdrawals.delete(listener);
  }

  private begin(gated: Gated): void {
    const url = gated.record.mediaUrl;
    if (this.unwait(url)) this.forgetHeld(url);
    this.running.set(url, gated);
    if (!this.deps.isRunning(url)) this.watchStart(url);
    gated.start();
    this.changed();
  }

  private watchStart(url: string): void {
    if (this.starting.has(url)) return;
    const stop = this.deps.fileCache.subscribe(url, () => {
      stop();
      this.starting.delete(url);
      // Held again or withdrawn while it was on its way: it must not run.
      if (!this.running.has(url) && this.deps.fileCache.cancelDownload(url) && this.waiting.has(url))
        this.reportHeld(url);
      this.changed();
    });
    this.starting.set(url, stop);
  }

  private hold(gated: Gated): void {
    this.wait(gated);
    this.deps.library.waiting
      .put(gated.record)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'a held download is not remembered', error));
    this.changed();
  }

  /** Holds `gated` in memory, until Wi-Fi or until the cache holds its copy after all. */
  private wait(gated: Gated): void {
    const url = gated.record.mediaUrl;
    this.waiting.set(url, gated);
    if (this.heldWatches.has(url)) return;
    this.heldWatches.set(
      url,
      this.deps.fileCache.subscribe(url, () => {
        this.deps.fileCache
          .getFileFromCache(url)
          .then((entry) => {
            if (entry === null || !this.waiting.has(url)) return;
            this.unwait(url);
            this.forgetHeld(url);
            this.changed();
          })
          .catch((error: unknown) => diagnosticLog.warn(TAG, `a held download's copy not looked up`, error));
      }),
    );
  }

  /** Lets go of the held download of `url`; whether there was one. */
  private unwait(url: string): boolean {
    this.heldWatches.get(url)?.();
    this.heldWatches.delete(url);
    return this.waiting.delete(url);
  }

  private forgetHeld(url: string): void {
    this.deps.library.waiting
      .remove(url)
      .catch((error: unknown) => diagnosticLog.warn(TAG, 'a held download is not forgotten', error));
  }

  /** Starts following the connection and the setting with the first request. */
  private follow(): void {
    if (this.following) return;
    const stopConnection = this.deps.connectivity.subscribe((kind) => {
      this.connection = kind;
      this.review();
    });
    const stopSettings = this.deps.settings.subscribe(() => this.review());
    this.following = () => {
      stopConnection();
      stopSettings();
    };
  }

  /** Applies the data saver to every download it holds or lets run, after a change of connection or setting. */
  private review(): void {
    const wifiOnly = this.deps.settings.values.wifiOnlyDownloads;
    for (const [url, gated] of [...this.running]) {
      if (!this.isUnderWay(url)) {
        this.running.delete(url);
        continue;
      }
      if (dataSaverStep(this.connection, wifiOnly, 'running', gated.allowedOnMobileData) === 'stop') {
        this.running.delete(url);
        // One still on its way is stopped once the cache hears of it (`watchStart`).
        if (this.deps.fileCache.cancelDownload(url)) this.reportHeld(url);
        diagnosticLog.info(TAG, `${url} waits for Wi-Fi`);
        this.hold(gated);
      }
    }
    for (const gated of [...this.waiting.values()]) {
      if (dataSaverStep(this.connection, wifiOnly, 'waiting') === 'start') this.begin(gated);
    }
    this.changed();
  }

  /** A download stopped under way is reported as held, not as failed; one that had just ended is not. */
  private reportHeld(url: string): void {
    void this.deps.eventLog.logClickEvent(url, ClickEventType.downloadHeldForWifi);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops following the connection. */
  close(): void {
    this.following?.();
    this.following = null;
    for (const stop of [...this.starting.values(), ...this.heldWatches.values()]) stop();
    this.starting.clear();
    this.heldWatches.clear();
  }
}
