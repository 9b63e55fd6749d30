import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Fault } from '../server/content_host';
import { StackHarness } from '../test/navigation_harness';
import { loadTable } from '../test/providers';
import {
  ListItemBloc,
  ListItemCachedState,
  ListItemDownloadEvent,
  ListItemDownloadingState,
  ListItemNotFoundState,
  ListItemQueryEvent,
  type ListItemEvent,
  type ListItemState,
} from '../src/list_item/list_item_bloc';
import { ListingErrorState, ListingLoadedState, ListingRefreshEvent } from '../src/listing/listing_bloc';
import { SermonsBloc } from '../src/listing/loaders';
import { Sermons } from '../src/listing/sermons';
import { diagnosticLog } from '../src/platform/diagnostic_log';
import { loadIndex } from '../src/platform/file_cache/cache_index';
import type { CacheStorage, PendingFile } from '../src/platform/file_cache/storage.types';
import type { AppLocalizations } from '../src/util/app_localization';
import { KINDS } from './corpus';
import {
  BIG_AUDIO_SIZE,
  MEDIA,
  openWorld,
  patternBytes,
  recordLayer,
  startSampleHost,
  withTimeout,
  type SampleHost,
  type World,
  type WorldOptions,
} from './world';

// Faults of the network and of the device while the app works. Each test
// injects one, then checks that no handler died, nothing hung, the keepsakes
// are whole, no unfinished or orphan file was left, and trying again works.

const SERMONS_FEED = {
  base_url: '{{origin}}/media/',
  listing: [{ ...KINDS[0].entry(0, ''), video_url: MEDIA.bigVideo }, KINDS[0].entry(1, '')],
};
const FEED_PATH = '/listings/sermons.json';
const FIRST_ROW = 'Speaker 0: Title 0, 2024-06-16';
const BIG_AUDIO = patternBytes(BIG_AUDIO_SIZE, 5);

let sample: SampleHost;
let table: AppLocalizations;
const tried: { fault: string; survived: boolean }[] = [];

beforeAll(async () => {
  sample = await startSampleHost({ 'sermons.json': SERMONS_FEED });
  table = await loadTable();
});

afterEach(() => sample.host.clearFaults());

afterAll(async () => {
  await sample?.close();
  if (tried.length === 0) return;
  const survived = tried.filter((t) => t.survived).length;
  const line = `reliability (faults): ${tried.length} faults tried, ${survived} survived`;
  recordLayer('faults', { line, tried });
  console.log(`${line}\n${tried.map((t) => `  ${t.survived ? 'survived' : 'FAILED  '}  ${t.fault}`).join('\n')}`);
});

/** A test whose fault counts as survived only when every check in it passed. */
function faultTest(name: string, work: () => Promise<void>): void {
  test(name, async () => {
    const record = { fault: name, survived: false };
    tried.push(record);
    await work();
    record.survived = true;
  });
}

const readIfPresent = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

/** What is wrong in a node cache folder: unfinished files, files no entry names, entries without their file. */
function cacheFolderProblems(cacheDir: string): string[] {
  const files = readdirSync(path.join(cacheDir, 'files'));
  const journal = readIfPresent(path.join(cacheDir, 'index.journal'));
  const index = loadIndex({
    snapshot: readIfPresent(path.join(cacheDir, 'index.json')),
    changes: journal === null ? [] : journal.split('\n').filter((line) => line !== ''),
  });
  const named = [...index.records.values()].map((record) => record.name);
  return [
    ...files.filter((file) => file.endsWith('.part')).map((file) => `unfinished file ${file}`),
    ...files.filter((file) => !file.endsWith('.part') && !named.includes(file)).map((file) => `orphan file ${file}`),
    ...named.filter((name) => !files.includes(name)).map((name) => `entry without its file ${name}`),
  ];
}

/**
 * A world with its keepsakes (planted, unless it reopens a folder that holds
 * them); afterwards nothing may have died, gone or been left half-written.
 */
async function withWorld(work: (world: World) => Promise<void>, options: WorldOptions = {}): Promise<void> {
  const world = openWorld(sample, options);
  try {
    await world.run(async () => {
      if (options.cacheDir === undefined) await world.plantKeepsakes();
      await work(world);
    });
    await world.idle();
    expect(world.handlerFailures()).toEqual([]);
    expect(await world.lostKeepsakes()).toEqual([]);
    expect(cacheFolderProblems(world.cacheDir)).toEqual([]);
  } finally {
    await world.close();
  }
}

/** Runs a row's machine on `events` one after the other and gathers every state it emits. */
async function machineStates(world: World, url: string, ...events: ListItemEvent[]): Promise<ListItemState[]> {
  const bloc = new ListItemBloc({ prefsKey: 'sermon-100' }, url, world.services);
  const states: ListItemState[] = [];
  bloc.subscribe((state) => states.push(state));
  for (const event of events) {
    bloc.add(event);
    await bloc.settled();
  }
  bloc.close();
  return states;
}

const kinds = (states: readonly ListItemState[]) => [...new Set(states.map((state) => state.constructor.name))];

async function renderSermons(world: World): Promise<void> {
  await render(<StackHarness table={table} services={world.services} Home={Sermons.Screen} opened={[]} />);
}

async function pullDown(): Promise<void> {
  await act(async () => screen.getByTestId('listing').props.refreshControl.props.onRefresh());
}

/** A fault switched on before the first try and off before the retry. */
interface FaultSwitch {
  on(): void;
  off(): void;
  /** Whether it strikes after part of the body has arrived. */
  readonly midBody: boolean;
}

/** Something the app fetches, tried once under the fault and once after it. */
interface Target {
  /** Its path on the content host. */
  readonly path: string;
  /** How the cache names its stored file, so that a storage fault meets this file's write. */
  readonly extension: string;
  /** Where inside its body a cut lands. */
  readonly cutAt: number;
  run(world: World, fault: FaultSwitch): Promise<void>;
}

const TARGETS: Record<string, Target> = {
  feed: {
    path: FEED_PATH,
    extension: '.json',
    cutAt: 100,
    async run(world, fault) {
      const bloc = new SermonsBloc({ cache: world.cache, contentHost: sample.host.origin });
      fault.on();
      bloc.add(new ListingRefreshEvent());
      await bloc.settled();
      expect(bloc.state).toBeInstanceOf(ListingErrorState);
      expect(await world.cache.getFileFromCache(`${sample.host.origin}${FEED_PATH}`)).toBeNull();
      fault.off();
      bloc.add(new ListingRefreshEvent());
      await bloc.settled();
      expect((bloc.state as ListingLoadedState<unknown>).items).toHaveLength(2);
      bloc.close();
    },
  },
  thumbnail: {
    path: `/media/${MEDIA.thumbnail}`,
    extension: '.png',
    cutAt: 10_000,
    async run(world, fault) {
      fault.on();
      await renderSermons(world);
      // A row's picture is drawn out of a screen reader's way: the row reads as one button.
      const drawn = { includeHiddenElements: true };
      await waitFor(() => expect(screen.getAllByLabelText('Image unavailable', drawn)).toHaveLength(2));
      await act(() => world.idle());
      expect(await world.cache.getFileFromCache(sample.media(MEDIA.thumbnail))).toBeNull();
      fault.off();
      await pullDown();
      await waitFor(() => {
        expect(screen.getByRole('button', { name: FIRST_ROW })).toBeTruthy();
        expect(screen.queryByLabelText('Loading image', drawn)).toBeNull();
        expect(screen.queryByLabelText('Image unavailable', drawn)).toBeNull();
      });
      await act(() => world.idle());
      await screen.unmount();
    },
  },
  'offline download': {
    path: `/media/${MEDIA.bigAudio}`,
    extension: '.mp3',
    cutAt: 1024 * 1024,
    async run(world, fault) {
      const url = sample.media(MEDIA.bigAudio);
      fault.on();
      const failed = await machineStates(world, url, new ListItemDownloadEvent());
      // The ring shows from the tap on, and never stays once it no longer moves: the row ends on what the cache holds.
      expect(kinds(failed)).toEqual(['ListItemDownloadingState', 'ListItemNotFoundState']);
      const measured = failed.filter(
        (state) => state instanceof ListItemDownloadingState && state.downloadProgress !== null,
      );
      expect(measured.length > 0).toBe(fault.midBody);
      expect(failed.at(-1)).toBeInstanceOf(ListItemNotFoundState);
      expect(await world.cache.getFileFromCache(url)).toBeNull();
      fault.off();
      const retried = await machineStates(world, url, new ListItemDownloadEvent());
      expect(retried.at(-1)).toBeInstanceOf(ListItemCachedState);
      expect(readFileSync((await world.cache.getFileFromCache(url))!.file).equals(BIG_AUDIO)).toBe(true);
    },
  },
};

function hostFault(target: Target, fault: Fault): FaultSwitch {
  return {
    on: () => sample.host.injectFault(target.path, fault),
    off: () => sample.host.clearFaults(),
    midBody: fault.cutAfterBytes !== undefined || fault.stallAfterBytes !== undefined,
  };
}

/**
 * Storage that is full when the target's file is written: writes go through
 * until `room` bytes are used, then the rest of the chunk fails the way a
 * full disk fails. Which write meets the full disk is the test's choice.
 */
function fullStorage(target: Target, room: number) {
  let left = Infinity;
  const fault: FaultSwitch = { on: () => void (left = room), off: () => void (left = Infinity), midBody: room > 0 };
  const wrap = (inner: CacheStorage): CacheStorage => ({
    ...inner,
    async create(name) {
      const pending = await inner.create(name);
      if (!name.endsWith(target.extension)) return pending;
      return {
        ...pending,
        async write(chunk) {
          if (chunk.byteLength <= left) {
            left -= chunk.byteLength;
            return pending.write(chunk);
          }
          const fits = chunk.subarray(0, left);
          left = 0;
          await pending.write(fits);
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
        },
      } satisfies PendingFile;
    },
  });
  return { fault, wrap };
}

for (const [name, target] of Object.entries(TARGETS)) {
  faultTest(`the connection dropped mid-body: ${name}`, () =>
    withWorld((world) => target.run(world, hostFault(target, { cutAfterBytes: target.cutAt }))),
  );
  faultTest(`the connection went quiet mid-body: ${name}`, () =>
    withWorld((world) => target.run(world, hostFault(target, { stallAfterBytes: target.cutAt })), {
      networkWaitLimitMs: 500,
    }),
  );
  faultTest(`a 500 answer, then 200: ${name}`, () =>
    withWorld((world) => target.run(world, hostFault(target, { status: 500, times: 1 }))),
  );
  faultTest(`storage full, then space freed: ${name}`, () => {
    const storage = fullStorage(target, target === TARGETS['offline download'] ? 1024 * 1024 : 0);
    return withWorld((world) => target.run(world, storage.fault), { storage: storage.wrap });
  });
}

faultTest('a slow answer: the spinner shows until the list arrives', () =>
  withWorld(async (world) => {
    sample.host.injectFault(FEED_PATH, { delayMs: 1500, times: 1 });
    await renderSermons(world);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: FIRST_ROW }, { timeout: 3000 })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await act(() => world.idle());
    await screen.unmount();
  }),
);

faultTest(
  'the connection dropped during a download from the sheet: no ring stays, and the retry from the sheet stores the copy',
  () =>
    withWorld(async (world) => {
      diagnosticLog.clear();
      await renderSermons(world);
      const openSheet = async (row = FIRST_ROW) => {
        await fireEvent.press(await screen.findByRole('button', { name: row }));
        await act(() => world.idle());
      };
      await openSheet();
      sample.host.injectFault(`/media/${MEDIA.bigAudio}`, { cutAfterBytes: 1024 * 1024, times: 1 });
      await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
      await waitFor(() => expect(diagnosticLog.entries().some((e) => e.message.startsWith('download of'))).toBe(true));
      await act(() => world.idle());
      expect(screen.queryByLabelText(/^Downloading/)).toBeNull();
      expect(screen.queryByLabelText('Available offline')).toBeNull();
      await openSheet();
      await fireEvent.press(screen.getByRole('menuitem', { name: 'Download audio' }));
      expect(await screen.findByLabelText('Available offline', {}, { timeout: 5000 })).toBeTruthy();
      await openSheet(`${FIRST_ROW}, Available offline`);
      expect(screen.getByRole('menuitem', { name: 'Delete offline audio' })).toBeTruthy();
      await screen.unmount();
    }),
);

/**
 * Storage that, once armed, stops for good at one point of the next
 * download, as a killed process does: in the middle of the body, or once the
 * body is stored but before the index names it.
 */
function freezingStorage(point: 'body' | 'index') {
  let reached = () => {};
  const frozen = new Promise<void>((resolve) => (reached = resolve));
  const never = () => new Promise<never>(() => {});
  let armed = false;
  let stored = false;
  const wrap = (inner: CacheStorage): CacheStorage => ({
    ...inner,
    async create(name) {
      const pending = await inner.create(name);
      if (!armed) return pending;
      let writes = 0;
      return {
        ...pending,
        async write(chunk) {
          writes += 1;
          if (point === 'body' && writes > 1) {
            reached();
            return never();
          }
          return pending.write(chunk);
        },
        async commit() {
          const file = await pending.commit();
          stored = true;
          return file;
        },
      } satisfies PendingFile;
    },
    async writeIndex(text) {
      if (point === 'index' && stored) {
        reached();
        return never();
      }
      return inner.writeIndex(text);
    },
    async appendIndex(change) {
      if (point === 'index' && stored) {
        reached();
        return never();
      }
      return inner.appendIndex(change);
    },
    // A killed process holds no lock: the store's exclusive work it froze in is let go, as a
    // lock left by a process that is gone is taken over.
    exclusive: <T,>(work: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        void inner.exclusive(() => Promise.race([work().then(resolve, reject), frozen]));
      }),
  });
  return { frozen, wrap, arm: () => void (armed = true) };
}

const KILL_POINTS = [
  ['while the body is written', 'body'],
  ['after the body was stored, before the index names it', 'index'],
] as const;

for (const [when, point] of KILL_POINTS) {
  faultTest(
    `the process killed during a download, ${when}: a restart finds a whole cache and the download succeeds`,
    async () => {
      const cacheDir = mkdtempSync(path.join(tmpdir(), 'reliability-restart-'));
      const url = sample.media(MEDIA.bigAudio);
      const feedUrl = `${sample.host.origin}${FEED_PATH}`;
      try {
        const storage = freezingStorage(point);
        const killed = openWorld(sample, { cacheDir, storage: storage.wrap });
        await killed.run(async () => {
          await killed.plantKeepsakes();
          await killed.cache.getSingleFile(feedUrl, { keep: 'stale' });
          storage.arm();
          const bloc = new ListItemBloc({ prefsKey: 'sermon-100' }, url, killed.services);
          bloc.add(new ListItemDownloadEvent());
          expect(await withTimeout(storage.frozen, 10_000)).not.toBe('timed out');
          bloc.close();
        });
        killed.abandon();
        // What the kill left behind, which the restart must clear away.
        expect(cacheFolderProblems(cacheDir)).toEqual([
          expect.stringMatching(point === 'body' ? /^unfinished file/ : /^orphan file/),
        ]);

        await withWorld(
          async (restarted) => {
            expect(await restarted.cache.getFileFromCache(url)).toBeNull();
            expect(await restarted.cache.getFileFromCache(feedUrl)).not.toBeNull();
            expect(await restarted.lostKeepsakes()).toEqual([]);
            const states = await machineStates(restarted, url, new ListItemQueryEvent(), new ListItemDownloadEvent());
            // The stored files are gone through after the index is read, before the first new file.
            expect(cacheFolderProblems(cacheDir)).toEqual([]);
            expect(states[0]).toBeInstanceOf(ListItemNotFoundState);
            expect(kinds(states.slice(1))).toEqual(['ListItemDownloadingState', 'ListItemCachedState']);
            expect(readFileSync((await restarted.cache.getFileFromCache(url))!.file).equals(BIG_AUDIO)).toBe(true);
          },
          { cacheDir },
        );
      } finally {
        rmSync(cacheDir, { recursive: true, force: true });
      }
    },
  );
}
