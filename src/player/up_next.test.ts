import { FakeClock } from '../../test/fake_clock';
import { Sermon } from '../models/sermon';
import { MICROS_PER_SECOND } from './media_controller';
import { EndWatch, UP_NEXT_SECONDS, UpNextCountdown, upNextAfter, type UpNextEntry } from './up_next';

const sermon = (id: string, videoUrl = `sermons/${id}.mp4`) =>
  Sermon.fromJson({
    id,
    title: `Sermon ${id}`,
    speaker: '',
    thumbnail: '',
    record_date: '',
    video_url: videoUrl,
    hls_url: '',
  });

const [a, b, c, d] = ['1', '2', '3', '4'].map((id) => sermon(id));
const noMedia = sermon('5', '');
/**
 * An empty video URL makes an item unplayable here, which is the null that upNextAfter has to
 * skip.
 */
const entryOf = (item: Sermon): UpNextEntry | null =>
  item.videoUrl === ''
    ? null
    : { item, remember: () => undefined, mediaUrl: `https://host/${item.audioUrl}`, thumbnailUrl: null, share: null };

describe('what plays next', () => {
  test.each([
    ['an item in the middle: the rest of the list in its order', [a, b, c, d], b, [c, d]],
    ['the first item', [a, b, c], a, [b, c]],
    ['the last item: nothing', [a, b, c], c, []],
    ['an item without media after it is passed over', [a, noMedia, b], a, [b]],
    ['only items without media after it: nothing', [a, noMedia], a, []],
    ['an item the shown list lacks (filtered out by a search): nothing', [a, c], b, []],
    ['search results in their own order', [c, a, d], a, [d]],
  ])('%s', (_name, shown, current, expected) => {
    // Compares the items rather than the entries, since entryOf builds a new entry with a new
    // `remember` function on each call.
    expect(upNextAfter(shown, current, entryOf).map((entry) => entry.item)).toEqual(expected);
  });
});

describe('the end of the media', () => {
  // Positions and durations are in microseconds, so 59 * S is 59 seconds into the media.
  const S = MICROS_PER_SECOND;
  test.each([
    ['played to its end', [{ isPlaying: true, position: 59 * S }], true],
    ['played to its end at 2x, last heard 2 s before it', [{ isPlaying: true, position: 58 * S }], true],
    ['last heard far from the end, then dragged there', [{ isPlaying: true, position: 20 * S }], false],
    ['never heard playing (opened at the end)', [], false],
  ])('%s', (_name, heard, ended) => {
    const watch = new EndWatch();
    // Each playing value only records where playback was last heard. With no values the watch has
    // heard nothing, and the end below must not count.
    for (const value of heard) watch.playedToEnd({ duration: 60 * S, ...value });
    // The same final value in all rows, paused exactly at 60 of 60 seconds, so the answer depends
    // only on what was heard before it.
    expect(watch.playedToEnd({ duration: 60 * S, position: 60 * S, isPlaying: false })).toBe(ended);
  });

  test('a pause short of the end is no end', () => {
    const watch = new EndWatch();
    watch.playedToEnd({ duration: 60 * S, position: 59 * S, isPlaying: true });
    // 59 seconds was heard close enough to the end, but the media stands short of its 60, and both
    // conditions are needed.
    expect(watch.playedToEnd({ duration: 60 * S, position: 59 * S, isPlaying: false })).toBe(false);
  });
});

describe('the countdown', () => {
  const next = entryOf(b)!;
  let clock: FakeClock;
  let inFront: boolean;
  // Set when a countdown is built, so it fires the leave event of the latest one only.
  let leave: () => void;
  let started: UpNextEntry[];
  const countdown = () =>
    new UpNextCountdown(
      clock,
      {
        isInFront: () => inFront,
        onLeave(listener) {
          leave = listener;
          // Unsubscribing swaps in a function that does nothing, so a leave after close reaches no
          // countdown.
          return () => (leave = () => {});
        },
      },
      (entry) => started.push(entry),
    );

  beforeEach(() => {
    clock = new FakeClock();
    inFront = true;
    started = [];
  });

  test('counts the seconds down, then starts the next item once', () => {
    const up = countdown();
    up.ended(next);
    const seen: number[] = [];
    // Subscribed after the count began, so the first value, 5, is read from the state below and
    // `seen` starts at 4.
    up.subscribe(() => {
      if (up.state.kind === 'counting') seen.push(up.state.secondsLeft);
    });
    expect(up.state).toEqual({ kind: 'counting', next, secondsLeft: UP_NEXT_SECONDS });
    // At 4,999 ms four of the five one-second timeouts have run; the last millisecond runs the
    // fifth, which starts the item.
    clock.advance(UP_NEXT_SECONDS * 1000 - 1);
    expect(started).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([4, 3, 2, 1]);
    expect(started).toEqual([next]);
    // The countdown stays in its started state, so another report of the end is ignored.
    up.ended(next);
    clock.advance(10_000);
    expect(started).toEqual([next]);
  });

  test('cancelled, nothing starts and the same end does not count again; played again, the next end counts', () => {
    const up = countdown();
    up.ended(next);
    clock.advance(2000);
    up.cancel();
    clock.advance(10_000);
    // Only an idle countdown takes an end, and cancelling left it cancelled.
    up.ended(next);
    expect(up.state.kind).toBe('cancelled');
    expect(started).toEqual([]);
    expect(clock.pending).toBe(0);

    // Back to idle, which lets the next end count; playNow then starts the item without the clock
    // moving.
    up.resumed();
    up.ended(next);
    up.playNow();
    expect(started).toEqual([next]);
  });

  test('an end reached in the background starts the next item at once, timers held or not', () => {
    inFront = false;
    clock.timeoutsHeld = true;
    countdown().ended(next);
    // The clock was never advanced, so the start came from within `ended` itself.
    expect(started).toEqual([next]);
  });

  test('leaving the app while it counts starts the next item at once; after a cancel, leaving starts nothing', () => {
    const up = countdown();
    up.ended(next);
    clock.timeoutsHeld = true;
    leave();
    expect(started).toEqual([next]);
    // Starting early also clears the timeout of the second being counted, which would otherwise go
    // on counting and start the item again.
    expect(clock.pending).toBe(0);

    // The start callback reads this variable when it runs, so later starts land in the new list.
    started = [];
    const other = countdown();
    other.ended(next);
    other.cancel();
    leave();
    expect(started).toEqual([]);
  });

  test('closed while it counts, nothing starts and nothing is left on the clock', () => {
    const up = countdown();
    up.ended(next);
    up.close();
    clock.advance(10_000);
    leave();
    expect(started).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});
