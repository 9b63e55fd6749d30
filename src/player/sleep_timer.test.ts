import { FakeClock } from '../../test/fake_clock';
import { FAKE_TICK, FakeMediaController } from './fake_media_backend';
import { MICROS_PER_SECOND } from './media_controller';
import { PAUSE_GRACE_MS, SLEEP_FADE_MS, SLEEP_TIMER_MINUTES, SleepTimer, type SleepTimerChoice } from './sleep_timer';

const MINUTE = 60_000;
const REPORT_MS = FAKE_TICK / 1000;
const endOfItem: SleepTimerChoice = { kind: 'endOfItem' };
const minutes = (count: 15 | 30 | 45 | 60): SleepTimerChoice => ({ kind: 'minutes', minutes: count });

let clock: FakeClock;
let media: FakeMediaController;
let timer: SleepTimer;
let pauses: number;

async function openMedia(durationMs = 120 * MINUTE) {
  clock = new FakeClock();
  media = new FakeMediaController(
    'https://media.example/sermon.mp3',
    { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
    { duration: durationMs * 1000 },
  );
  await media.initialize();
  pauses = 0;
  const pause = media.pause.bind(media);
  media.pause = () => {
    pauses += 1;
    return pause();
  };
  await media.play();
  timer = new SleepTimer(media, clock);
}

/** Lets `ms` of time pass, the player reporting its position every 250 ms while it plays. */
function listen(ms: number): void {
  for (let left = ms; left > 0; left -= REPORT_MS) {
    const step = Math.min(REPORT_MS, left);
    clock.advance(step);
    media.advance(step * 1000);
  }
}

/** What the listener hears: playing or not, and how loud. */
const heard = () => ({ playing: media.value.isPlaying, volume: Number(media.value.volume.toFixed(2)) });
const FULL = { playing: true, volume: 1 };
const STOPPED = { playing: false, volume: 1 };
const shown = () => (timer.state.remaining === null ? null : Math.ceil(timer.state.remaining / 1000));

beforeEach(() => openMedia());

test.each(SLEEP_TIMER_MINUTES)(
  '%i minutes: counts down, fades over the last seconds, pauses once, then gives the volume back',
  (count) => {
    const length = count * MINUTE;
    timer.choose(minutes(count));
    expect(timer.state).toEqual({ choice: minutes(count), remaining: length, fading: false });

    listen(length - SLEEP_FADE_MS - 1000);
    expect(heard()).toEqual(FULL);
    expect(shown()).toBe(SLEEP_FADE_MS / 1000 + 1);

    listen(1000 + SLEEP_FADE_MS / 2);
    expect(heard()).toEqual({ playing: true, volume: 0.5 });
    expect(timer.state.fading).toBe(true);

    listen(SLEEP_FADE_MS / 2);
    expect(heard()).toEqual(STOPPED);
    expect(pauses).toBe(1);
    expect(timer.state).toEqual({ choice: null, remaining: null, fading: false });
    listen(10 * MINUTE);
    expect(pauses).toBe(1);
    expect(clock.pending).toBe(0);
  },
);

test('with the clock held back (screen off), the position reports alone fade and pause on time', () => {
  clock.timeoutsHeld = true;
  timer.choose(minutes(15));
  listen(15 * MINUTE - SLEEP_FADE_MS / 2);
  expect(heard()).toEqual({ playing: true, volume: 0.5 });
  listen(SLEEP_FADE_MS / 2);
  expect(heard()).toEqual(STOPPED);
  expect(pauses).toBe(1);
});

describe('ending early', () => {
  test.each([
    ['off before the fade', 10 * MINUTE, () => timer.choose(null), FULL],
    ['off during the fade', 15 * MINUTE - 2000, () => timer.choose(null), FULL],
    // The page's player goes with it; a louder blip before it is released would wake the sleeper.
    ['leaving the page during the fade', 15 * MINUTE - 2500, () => timer.close(), { playing: true, volume: 0.5 }],
  ])('%s: no pause ever comes, and nothing is left on the clock', (_name, after, end, then) => {
    timer.choose(minutes(15));
    listen(after);
    end();
    expect(heard()).toEqual(then);
    expect(clock.pending).toBe(0);
    listen(60 * MINUTE);
    expect(heard()).toEqual(then);
    expect(pauses).toBe(0);
  });
});

test.each([
  ['before the fade', 10 * MINUTE],
  ['during the fade', 15 * MINUTE - 2000],
])('choosing again %s starts the new length afresh at full volume', (_name, after) => {
  timer.choose(minutes(15));
  listen(after);
  timer.choose(minutes(30));
  expect(heard()).toEqual(FULL);
  expect(shown()).toBe(30 * 60);
  listen(30 * MINUTE - 1);
  expect(pauses).toBe(0);
  listen(1);
  expect(heard()).toEqual(STOPPED);
});

describe('a pause by the listener', () => {
  test('holds the countdown; playing again runs it on', async () => {
    timer.choose(minutes(15));
    listen(5 * MINUTE);
    await media.pause();
    listen(30 * MINUTE);
    expect(shown()).toBe(10 * 60);
    await media.play();
    listen(10 * MINUTE - 1);
    expect(heard()).toEqual({ playing: true, volume: 0 });
    listen(1);
    expect(pauses).toBe(2);
    expect(heard()).toEqual(STOPPED);
  });

  test('during the fade ends the timer with the volume given back; playing again plays on', async () => {
    timer.choose(minutes(15));
    listen(15 * MINUTE - 2000);
    await media.pause();
    expect(heard()).toEqual(STOPPED);
    expect(timer.state.choice).toBeNull();
    await media.play();
    listen(60 * MINUTE);
    expect(heard()).toEqual(FULL);
    expect(pauses).toBe(1);
  });
});

describe('the end of this item', () => {
  test('follows the position at the playback speed, fades before the end and lets the media end by itself', async () => {
    await openMedia(20 * MINUTE);
    await media.setPlaybackSpeed(2);
    timer.choose(endOfItem);
    expect(shown()).toBe(10 * 60);
    listen(10 * MINUTE - SLEEP_FADE_MS / 2);
    expect(heard()).toEqual({ playing: true, volume: 0.5 });
    listen(SLEEP_FADE_MS);
    expect(heard()).toEqual(STOPPED);
    expect(media.value.position).toBe(20 * MINUTE * 1000);
    // The media's own end is the one pause.
    expect(pauses).toBe(1);
    expect(timer.state.choice).toBeNull();
  });

  test('a seek back out of the fade gives the volume back and counts on from there', async () => {
    timer.choose(endOfItem);
    await media.seekTo(120 * MINUTE * 1000 - 3 * MICROS_PER_SECOND);
    listen(REPORT_MS);
    expect(heard().volume).toBeLessThan(1);
    await media.seekTo(60 * MINUTE * 1000);
    expect(heard()).toEqual(FULL);
    expect(shown()).toBe(60 * 60);
  });

  test('a live stream has no end: the timer waits without a length', async () => {
    await openMedia(0);
    timer.choose(endOfItem);
    listen(30 * MINUTE);
    expect(timer.state).toEqual({ choice: endOfItem, remaining: null, fading: false });
    expect(heard()).toEqual(FULL);
  });
});

test('watchers hear each new second and each change, not every position report', () => {
  let heardTimes = 0;
  timer.subscribe(() => (heardTimes += 1));
  timer.choose(minutes(15));
  listen(10_000);
  expect(heardTimes).toBe(11);
});

describe('a player that will not pause', () => {
  const refuse = () => Promise.reject(new Error('the player refused'));
  const playOn = () => Promise.resolve();
  test.each([
    ['refuses the pause', false, refuse],
    ['refuses the pause', true, refuse],
    ['takes the pause and plays on', false, playOn],
    ['takes the pause and plays on', true, playOn],
  ])('one that %s is not left playing in silence (the clock held back: %s)', async (_name, held, pause) => {
    const errors: string[] = [];
    timer.close();
    timer = new SleepTimer(media, clock, { onError: (action) => errors.push(action) });
    media.pause = () => {
      pauses += 1;
      return pause();
    };
    clock.timeoutsHeld = held;
    timer.choose(minutes(15));
    listen(15 * MINUTE);
    await Promise.resolve();
    expect(pauses).toBe(1);
    listen(PAUSE_GRACE_MS);
    expect(heard()).toEqual(FULL);
    expect(timer.state).toEqual({ choice: null, remaining: null, fading: false });
    expect(clock.pending).toBe(0);
    listen(10 * MINUTE);
    expect(heard()).toEqual(FULL);
    expect(pauses).toBe(1);
    expect(errors).toEqual(pause === refuse ? ['pause'] : []);
  });
});
