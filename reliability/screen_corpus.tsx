import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { isLibraryStrictModeWarning } from '../test/library_warnings';
import { StackHarness, type Opened } from '../test/navigation_harness';
import { loadTable } from '../test/providers';
import type { AppServices } from '../src/app_services';
import { VARIANTS as CATALOGUE_VARIANTS } from '../src/listing/catalogue_screens';
import { ListingFrame, type ListingVariant } from '../src/listing/listing_frame';
import type { ListingBloc } from '../src/listing/listing_bloc';
import { SermonsBloc } from '../src/listing/loaders';
import type { Sermon } from '../src/models/sermon';
import type { AppLocalizations } from '../src/util/app_localization';
import { hostileFeeds, KINDS, label, type CorpusInput, type KindName } from './corpus';
import {
  expectPartsTakeEach,
  inPart,
  isWebAddress,
  MEDIA,
  openWorld,
  recordLayer,
  type SampleHost,
  startSampleHost,
  tally,
  withTimeout,
  type World,
} from './world';

// The catalogue screens over a representative part of the corpus: render,
// let the loader settle, open the first row's sheet and press every tile
// (closing whatever page it opens), then pull down. Measured per input:
// crashes, a spinner that stays, addresses other than http(s) handed to a
// page or to the cache's fetch, and the keepsakes. The inputs run in parts,
// one test file each (screen_corpus.part<k>.test.tsx), so that Jest's workers
// share them; each file has its own module state.

// The test drives every catalogue the same way, whatever its item kind.
const anyKind = <T,>(variant: ListingVariant<T>) => variant as unknown as ListingVariant<never>;

const VARIANTS = Object.fromEntries(
  Object.entries(CATALOGUE_VARIANTS).map(([kind, variant]) => [
    kind,
    anyKind<unknown>(variant as ListingVariant<unknown>),
  ]),
) as Record<KindName, ListingVariant<never>>;

const SETTLE_MS = 8_000;

/**
 * What the screens get: of the inputs that the loaders turn into the error
 * text, the first of each kind and family (the screen's answer to them is one
 * and the same); of those that give a list, every one whose first row carries
 * something odd, but one traversal per kind, only the javascript: variant of
 * a relative address (the base URL before it makes it a web address), the
 * 1 MB texts only for sermons (every kind's row is the same row view), and
 * 50,000 rows once with thumbnails and once without.
 */
function onScreens(input: CorpusInput, firstOfGroup: boolean): boolean {
  const { family, name, kind } = input;
  switch (family) {
    case 'base_url':
      return name !== '"base_url" is null';
    case 'oddity':
      return true;
    case 'address': {
      if (name.startsWith('"base_url"')) return !name.includes('capitals') || name.includes('javascript:');
      const absolute = kind.absoluteAddresses.some((member) => name.startsWith(`"${member}"`));
      return absolute || name.includes('javascript:');
    }
    case 'path':
      return firstOfGroup || name.includes('climbs out');
    case 'size':
      if (name.includes('entries'))
        return !name.includes('broken') && (kind.name === 'sermons' || kind.name === 'celldocs');
      return kind.name === 'sermons';
    default:
      return firstOfGroup;
  }
}

function screenSample(inputs: readonly CorpusInput[]): CorpusInput[] {
  const seen = new Set<string>();
  return inputs.filter((input) => {
    const group = `${input.kind.name} ${input.family}`;
    const first = !seen.has(group);
    seen.add(group);
    return onScreens(input, first);
  });
}

interface Outcome {
  readonly input: string;
  readonly shown: string;
  readonly tiles: string[];
  /** "crash: …", "hang: …", "lost: …": must never happen. */
  readonly problems: string[];
  /** What a page was handed that is not an http(s) address. */
  readonly opened: string[];
  /** What the cache was asked to fetch that is not an http(s) address. */
  readonly fetched: string[];
}

/** Whatever a stand-in page was handed that is not an http(s) address (an offline entry of the cache is fine). */
function nonWebParams(page: Opened): string[] {
  const params = page.params as Record<string, unknown>;
  const found: string[] = [];
  const check = (what: string, value: unknown) => {
    if (!isWebAddress(value)) found.push(`${page.route} ${what} ${JSON.stringify(value).slice(0, 100)}`);
  };
  if (page.route === 'Player') {
    const location = params.location as { kind: string; url?: unknown };
    if (location.kind !== 'offline') check('location', location.url);
    if (params.thumbnailUrl !== null) check('thumbnail', params.thumbnailUrl);
  } else {
    check('url', params.url);
  }
  return found;
}

const consoleErrors: string[] = [];
let sample: SampleHost;
let table: AppLocalizations;
const outcomes: Outcome[] = [];

/** Lets every running cache call and the loader finish, inside act so that their renders land. */
async function settle(world: World, bloc: ListingBloc<unknown> | null): Promise<boolean> {
  let finished = true;
  await act(async () => {
    const done = (async () => {
      await bloc?.settled();
      await world.idle();
      await bloc?.settled();
    })();
    finished = (await withTimeout(done, SETTLE_MS)) !== 'timed out';
  });
  return finished;
}

function shownNow(): string {
  if (screen.queryByLabelText('Loading')) return 'spinner';
  if (screen.queryByTestId('listing')) return 'list';
  if (screen.queryByText(table.tr('NetworkError')) || screen.queryByText(table.tr('CatalogueUnreadable'))) {
    return 'error text';
  }
  return 'nothing';
}

/** Presses each tile of the first row's sheet in turn, reopening the sheet and closing any page opened. */
async function pressEveryTile(world: World, bloc: ListingBloc<unknown> | null): Promise<string[]> {
  const pressed: string[] = [];
  const firstRow = () => within(screen.getByTestId('listing')).queryAllByRole('button')[0];
  if (!firstRow()) return pressed;
  await fireEvent.press(firstRow());
  await settle(world, bloc);
  const count = screen.queryAllByRole('menuitem').length;
  for (let index = 0; index < count; index++) {
    if (!screen.queryByTestId('action-sheet')) {
      await fireEvent.press(firstRow());
      await settle(world, bloc);
    }
    const tile = screen.queryAllByRole('menuitem')[index];
    if (!tile || tile.props.accessibilityState?.disabled) continue;
    pressed.push(String(tile.props.accessibilityLabel));
    await fireEvent.press(tile);
    await settle(world, bloc);
    const close = screen.queryByRole('button', { name: 'Close page' });
    if (close) {
      await fireEvent.press(close);
      await settle(world, bloc);
    }
  }
  return pressed;
}

async function runScreen(
  kind: KindName,
  bytes: (origin: string) => Uint8Array,
  slot: string,
  adapt: (variant: ListingVariant<never>) => ListingVariant<never> = (variant) => variant,
): Promise<Omit<Outcome, 'input'>> {
  const world = openWorld(sample);
  const problems: string[] = [];
  const opened: Opened[] = [];
  let bloc: ListingBloc<unknown> | null = null;
  let shown = 'nothing';
  let tiles: string[] = [];
  consoleErrors.length = 0;
  try {
    await world.run(async () => {
      await world.plantKeepsakes();
      const contentHost = sample.serveFeed(slot, KINDS.find((k) => k.name === kind)!.file, bytes(sample.host.origin));
      const services: AppServices = { ...world.services, contentHost };
      const base = adapt(VARIANTS[kind]);
      const variant: ListingVariant<never> = {
        ...base,
        createBloc: (s) => (bloc = base.createBloc(s) as ListingBloc<unknown>) as ListingBloc<never>,
      };
      const Home = () => <ListingFrame variant={variant} />;
      try {
        await render(<StackHarness table={table} services={services} Home={Home} opened={opened} />);
        if (!(await settle(world, bloc))) problems.push(`hang: the first load still runs after ${SETTLE_MS} ms`);
        shown = shownNow();
        if (shown === 'spinner') problems.push('hang: the spinner stays after the loader settled');
        if (shown === 'list') {
          tiles = await pressEveryTile(world, bloc);
          await act(async () => screen.getByTestId('listing').props.refreshControl.props.onRefresh());
          if (!(await settle(world, bloc))) problems.push(`hang: the pull-down still runs after ${SETTLE_MS} ms`);
        }
      } catch (error) {
        problems.push(
          `crash: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`.slice(0, 400),
        );
      } finally {
        await screen.unmount();
      }
    });
    for (const failure of world.handlerFailures()) problems.push(`crash: ${failure}`);
    for (const error of consoleErrors) problems.push(`crash: console error ${error}`);
    for (const loss of await world.lostKeepsakes()) problems.push(`lost: ${loss}`);
    return {
      shown,
      tiles,
      problems,
      opened: opened.flatMap(nonWebParams),
      fetched: world.nonWebFetches.map((address) => address.slice(0, 100)),
    };
  } finally {
    await world.close();
    sample.dropFeed(slot);
  }
}

/** The screen corpus runs in this many test files, which Jest's workers run side by side. */
export const SCREEN_PARTS = 4;

const all = hostileFeeds();
const rendered = screenSample(all);

/**
 * Defines the hooks and tests of part `part` (from 1) of the screen corpus:
 * every `SCREEN_PARTS`-th input, their figures under a layer of their own.
 * The checks of the parts themselves and of the measures run once, in part 1.
 */
export function screenCorpusPart(part: number): void {
  beforeAll(async () => {
    sample = await startSampleHost();
    table = await loadTable();
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    // Updates that land after a test step warn about act(); that is the test's
    // timing, not the app's; StrictMode's word on the libraries' view look-ups
    // is theirs. Every other console error counts as a crash.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (!text.includes('not wrapped in act(') && !isLibraryStrictModeWarning(args))
        consoleErrors.push(text.slice(0, 300));
    });
  });

  afterAll(async () => {
    await sample?.close();
    if (outcomes.length === 0) return;
    const count = (kind: string) => outcomes.filter((o) => o.problems.some((p) => p.startsWith(kind))).length;
    const figures = {
      inputs: outcomes.length,
      crashes: count('crash'),
      hangs: count('hang'),
      nonWebOpened: outcomes.filter((o) => o.opened.length > 0).length,
      nonWebFetched: outcomes.filter((o) => o.fetched.length > 0).length,
      dataLost: count('lost'),
      shown: tally(outcomes.map((o) => o.shown)),
      tilesPressed: outcomes.reduce((sum, o) => sum + o.tiles.length, 0),
      listsWithoutTiles: outcomes.filter((o) => o.shown === 'list' && o.tiles.length === 0).map((o) => o.input),
      failing: outcomes.filter((o) => o.problems.length + o.opened.length + o.fetched.length > 0),
    };
    const line =
      `reliability (screens, part ${part} of ${SCREEN_PARTS}): ${figures.inputs} inputs, ${figures.crashes} crashes, ${figures.hangs} hangs, ` +
      `${figures.nonWebOpened} non-web addresses opened, ${figures.nonWebFetched} non-web addresses fetched, ${figures.dataLost} data lost`;
    recordLayer(`screens ${part}/${SCREEN_PARTS}`, { line, ...figures });
    console.log(`${line}\nshown: ${JSON.stringify(figures.shown)}, tiles pressed: ${figures.tilesPressed}`);
  });

  test.each(inPart(rendered, part, SCREEN_PARTS).map((input) => [label(input), input] as const))(
    '%s',
    async (name, input) => {
      const outcome = {
        input: name,
        ...(await runScreen(input.kind.name, input.build, `screen-${all.indexOf(input)}`)),
      };
      outcomes.push(outcome);
      expect(outcome.problems).toEqual([]);
    },
  );

  // The two below gather over every input above; each names the inputs and addresses that fail it.

  test('no address from a feed that is not http(s) is handed to the player, the web page or the transcript', () => {
    expect(outcomes.filter((o) => o.opened.length > 0).map((o) => ({ input: o.input, opened: o.opened }))).toEqual([]);
  });

  test('the file cache is never asked to fetch an address from a feed that is not http(s)', () => {
    expect(outcomes.filter((o) => o.fetched.length > 0).map((o) => ({ input: o.input, fetched: o.fetched }))).toEqual(
      [],
    );
  });

  if (part !== 1) return;

  test('the parts run every input on the screens exactly once, each part from a file of its own', () => {
    expectPartsTakeEach(rendered, SCREEN_PARTS, 'screen_corpus', 'tsx');
  });

  test('the measures see a crash, a render error, a spinner that stays and a loss when there is one', async () => {
    class ThrowingSermons extends SermonsBloc {
      fromJson(): Sermon {
        throw new RangeError('a fault of the loader itself');
      }
    }
    const good = (origin: string) =>
      Buffer.from(JSON.stringify({ base_url: `${origin}/media/`, listing: [KINDS[0].entry(0, origin)] }));
    const stuck = await runScreen('sermons', good, 'canary-loader', (variant) => ({
      ...variant,
      createBloc: (services) =>
        new ThrowingSermons({ cache: services.fileCache, contentHost: services.contentHost }) as never,
    }));
    expect(stuck.problems).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^crash: SermonsBloc: ListingRefreshEvent failed: RangeError/),
        'hang: the spinner stays after the loader settled',
      ]),
    );
    const broken = await runScreen('sermons', good, 'canary-row', (variant) => ({
      ...variant,
      row: () => {
        throw new TypeError('a fault of the row itself');
      },
    }));
    expect(broken.problems).toEqual(
      expect.arrayContaining([expect.stringMatching(/^crash: .*a fault of the row itself/)]),
    );
    const robbed = await runScreen('sermons', good, 'canary-loss', (variant) => ({
      ...variant,
      createBloc: (services) => {
        void services.fileCache.removeFile(sample.media(MEDIA.keepsake));
        return variant.createBloc(services);
      },
    }));
    expect(robbed.problems).toContain('lost: the offline copy is gone');
  });
}
