import {
  type ListingBloc,
  ListingErrorState,
  ListingInitialState,
  ListingInvalidateCacheEvent,
  ListingLoadedState,
  ListingRefreshEvent,
  type ListingEvent,
  type ListingState,
} from '../src/listing/listing_bloc';
import { CATALOGUES } from '../src/catalogue/catalogue_table';
import { CatalogueBloc, SermonsBloc } from '../src/listing/loaders';
import type { Item } from '../src/models/item';
import type { Sermon } from '../src/models/sermon';
import { hostileFeeds, KINDS, label, typeName, type CorpusInput } from './corpus';
import {
  expectPartsTakeEach,
  inParallel,
  inPart,
  MEDIA,
  openWorld,
  recordLayer,
  type SampleHost,
  startSampleHost,
  tally,
  withTimeout,
  type World,
} from './world';

// Every corpus input through the real loaders over the real file cache against
// the content host: a first load, then a pull-down. Either a list or the error
// text is a fine answer; what must never happen is a handler dying on the
// input, a load that never ends in a state, or the user's offline copy or
// playback memory going with it. The inputs run in parts, one test file each
// (loader_corpus.part<k>.test.ts), so that Jest's workers share them; each
// file has its own module state.

const SETTLE_MS = 10_000;
const SIDE_BY_SIDE = 8;

interface Outcome {
  readonly input: string;
  /** The state after the first load and after the pull-down. */
  readonly states: string[];
  readonly problems: string[];
}

function describeState(state: ListingState): string {
  if (state instanceof ListingLoadedState) return `loaded ${state.items.length}`;
  if (state instanceof ListingErrorState) return 'error state';
  if (state instanceof ListingInitialState) return 'initial';
  return state.constructor.name;
}

/**
 * Runs the loader's two steps as the screen does and lists what went wrong:
 * "crash" (a handler ended with an exception it did not expect), "hang" (a
 * step never ended, or ended without a state, which leaves the spinner up
 * on a first load), "lost" (a keepsake is gone).
 */
async function exercise(world: World, bloc: ListingBloc<unknown>): Promise<Omit<Outcome, 'input'>> {
  const states: string[] = [];
  const problems: string[] = [];
  let emitted = 0;
  bloc.subscribe(() => (emitted += 1));
  const step = async (name: string, event: ListingEvent) => {
    const before = emitted;
    const crashesBefore = world.handlerFailures().length;
    bloc.add(event);
    if ((await withTimeout(bloc.settled(), SETTLE_MS)) === 'timed out') {
      problems.push(`hang: the ${name} still runs after ${SETTLE_MS} ms`);
    } else if (emitted === before) {
      problems.push(`hang: the ${name} ended without a state`);
    }
    states.push(describeState(bloc.state));
    for (const failure of world.handlerFailures().slice(crashesBefore))
      problems.push(`crash in the ${name}: ${failure}`);
    for (const loss of await world.lostKeepsakes()) problems.push(`lost after the ${name}: ${loss}`);
  };
  await step('first load', new ListingRefreshEvent());
  await step('pull-down', new ListingInvalidateCacheEvent());
  return { states, problems };
}

let sample: SampleHost;
const outcomes: Outcome[] = [];

async function runInput(input: CorpusInput, slot: string): Promise<Outcome> {
  const world = openWorld(sample);
  const contentHost = sample.serveFeed(slot, input.kind.file, input.build(sample.host.origin));
  const bloc: ListingBloc<unknown> = new CatalogueBloc<Item>(CATALOGUES[input.kind.name], {
    cache: world.cache,
    contentHost,
  });
  try {
    return await world.run(async () => {
      await world.plantKeepsakes();
      return { input: label(input), ...(await exercise(world, bloc)) };
    });
  } finally {
    bloc.close();
    await world.close();
    sample.dropFeed(slot);
  }
}

// The size inputs (1 MB texts, 50,000 entries) meet only code every kind
// shares: the cache's write, the parse and the member reader. One kind carries
// them; every other family still runs for every kind's own member list.
const inputs = hostileFeeds().filter((input) => input.family !== 'size' || input.kind === KINDS[0]);

// A whole family of 50,000-entry feeds takes seconds; on a loaded machine, more.
const GROUP_MS = 60_000;

/** The loader corpus runs in this many test files, which Jest's workers run side by side. */
export const LOADER_PARTS = 2;

/**
 * Defines the hooks and tests of part `part` (from 1) of the loader corpus:
 * every `LOADER_PARTS`-th input, their figures under a layer of their own.
 * The checks of the corpus, of the parts and of the measures run once, in part 1.
 */
export function loaderCorpusPart(part: number): void {
  beforeAll(async () => {
    sample = await startSampleHost();
  });

  afterAll(async () => {
    await sample?.close();
    if (outcomes.length === 0) return;
    const count = (kind: string) => outcomes.filter((o) => o.problems.some((p) => p.startsWith(kind))).length;
    const figures = {
      inputs: outcomes.length,
      crashes: count('crash'),
      hangs: count('hang'),
      dataLost: count('lost'),
      firstStates: tally(outcomes.map((o) => o.states[0].replace(/ \d+$/, ''))),
      failing: outcomes.filter((o) => o.problems.length > 0),
    };
    const line = `reliability (loaders, part ${part} of ${LOADER_PARTS}): ${figures.inputs} inputs, ${figures.crashes} crashes, ${figures.hangs} hangs, ${figures.dataLost} data lost`;
    recordLayer(`loaders ${part}/${LOADER_PARTS}`, { line, ...figures });
    console.log(`${line}\nfirst states: ${JSON.stringify(figures.firstStates)}`);
  });

  const groups = new Map<string, CorpusInput[]>();
  for (const input of inPart(inputs, part, LOADER_PARTS)) {
    const group = `${input.kind.name} · ${input.family}`;
    groups.set(group, [...(groups.get(group) ?? []), input]);
  }

  // One test per kind and family, so that an error Jest itself catches (an
  // unhandled rejection) names the group; the problems name the input.
  test.each([...groups.entries()])(
    '%s',
    async (_group, members) => {
      const failing: Outcome[] = [];
      await inParallel(members, SIDE_BY_SIDE, async (input) => {
        const outcome = await runInput(input, `loader-${inputs.indexOf(input)}`);
        outcomes.push(outcome);
        if (outcome.problems.length > 0) failing.push(outcome);
      });
      expect(failing).toEqual([]);
    },
    GROUP_MS,
  );

  if (part !== 1) return;

  test('the corpus gives every member of every kind every wrong type and every address every non-web scheme', () => {
    for (const kind of KINDS) {
      const names = inputs.filter((input) => input.kind === kind).map((input) => input.name);
      for (const member of kind.members) {
        expect(names).toContain(`"${member}" missing`);
        for (const type of ['number', 'null', 'object', 'array', 'boolean'])
          expect(names).toContain(`"${member}" is ${typeName(type)}`);
      }
      for (const member of [...kind.relativeAddresses, ...kind.absoluteAddresses, 'base_url']) {
        for (const scheme of ['javascript:', 'file:', 'content:'])
          expect(names).toContain(`"${member}" is a ${scheme} address`);
      }
    }
  });

  test('the parts run every input through the loaders exactly once, each part from a file of its own', () => {
    expectPartsTakeEach(inputs, LOADER_PARTS, 'loader_corpus', 'ts');
  });

  test('the measures see a crash, a hang and a loss when there is one', async () => {
    class ThrowingSermons extends SermonsBloc {
      fromJson(): Sermon {
        throw new RangeError('a fault of the loader itself');
      }
    }
    const world = openWorld(sample);
    try {
      const { problems } = await world.run(async () => {
        await world.plantKeepsakes();
        const good = { base_url: `${sample.host.origin}/media/`, listing: [KINDS[0].entry(0, sample.host.origin)] };
        const contentHost = sample.serveFeed('canary', 'sermons.json', Buffer.from(JSON.stringify(good)));
        await world.cache.removeFile(sample.media(MEDIA.keepsake));
        return exercise(world, new ThrowingSermons({ cache: world.cache, contentHost }));
      });
      expect(problems).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^crash in the first load: SermonsBloc: ListingRefreshEvent failed: RangeError/),
          'hang: the first load ended without a state',
          'lost after the first load: the offline copy is gone',
        ]),
      );
    } finally {
      await world.close();
      sample.dropFeed('canary');
    }
  });
}
