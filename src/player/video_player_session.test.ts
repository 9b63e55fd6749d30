import { startTestWorld, type TestWorld } from '../../test/services';
import { OnlineRadio } from '../models/online_radio';
import type { Analytics } from '../platform/analytics';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { KeepAwake } from '../platform/keep_awake';
import { randomUUID } from '../platform/uuid.node';
import { UserPreferences } from '../util/user_preferences';
import {
  FAKE_TICK,
  fakeBackend,
  type FakeBackend,
  type FakeMedia,
  type FakeMediaController,
} from './fake_media_backend';
import type { MediaLocation } from './media_location';
import { createPlaybackSpeedMemory, type PlaybackSpeedMemory } from './playback_speed_memory';
import { SeekDrag, togglePlayPause } from './player_controls';
import type { PlayEventLog } from './video_player_controller_with_logging';
import type { PlaybackMemory } from './video_player_listener';
import { VideoPlayerSession, type PlayerItem, type VideoPlayerDependencies } from './video_player_session';
import { livingWater } from '../../test/fixtures';
import { FakeClock } from '../../test/fake_clock';

const SECOND = 1_000_000;
const MINUTE = 60 * SECOND;

const sermon = livingWater;
const radio = OnlineRadio.fromJson({
  id: '1',
  title: 'Grace FM',
  video_url: 'x',
  thumbnail: 't.png',
  type: 'audio/mpeg',
});

let world: TestWorld;
let backend: FakeBackend;
let screenViews: string[];
let wakeLock: string[];
let memoryCalls: string[];
let readsAnswered: number;
let media: FakeMedia;
let clock: FakeClock;
let preferences: UserPreferences;
let speedMemory: PlaybackSpeedMemory;
/** The memory's reads and writes and the play events asked so far. */
let asked: Promise<unknown>[];

function track<T>(work: Promise<T>): Promise<T> {
  asked.push(work);
  return work;
}

/** The real playback memory, with a record of what was asked of it. */
const memory: PlaybackMemory = {
  getMediaPosition(prefsKey) {
    memoryCalls.push(`get ${prefsKey}`);
    return track(preferences.getMediaPosition(prefsKey).finally(() => (readsAnswered += 1)));
  },
  setMediaPlaybackStatus(prefsKey, position, duration) {
    memoryCalls.push(`set ${prefsKey}`);
    return track(preferences.setMediaPlaybackStatus(prefsKey, position, duration));
  },
};

const audioUrl = () => `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3`;
const network = (url = audioUrl()): MediaLocation => ({ kind: 'network', url });

function dependencies(): VideoPlayerDependencies {
  const analytics: Analytics = { logScreenView: async (name) => void screenViews.push(name) };
  const keepAwake: KeepAwake = { activate: () => wakeLock.push('on'), deactivate: () => wakeLock.push('off') };
  const eventLog: PlayEventLog = {
    logPlayEvent: (url, type, playbackId) => track(world.services.eventLog.logPlayEvent(url, type, playbackId)),
  };
  return {
    backend,
    fileCache: world.fileCache,
    memory,
    speedMemory,
    eventLog,
    randomUUID,
    analytics,
    keepAwake,
    clock,
  };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Waits until every memory read and write and every play event asked so far
 * has its answer, and so has what they led to (a read leads to a seek, a seek
 * to a notification and a write): nothing is left that could change the
 * memory or reach the host.
 */
async function settled(): Promise<void> {
  let seen = -1;
  while (seen !== asked.length) {
    seen = asked.length;
    await Promise.allSettled(asked);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Opens a player page and waits until its media plays and the remembered position (if any) is applied. */
async function openPlaying(item: PlayerItem = sermon, location: MediaLocation = network(), startAt?: number) {
  const answered = readsAnswered;
  const session = new VideoPlayerSession(
    item,
    location,
    `${world.host.origin}/media/thumbnails/sermons/112.jpg`,
    dependencies(),
    startAt,
  );
  session.start();
  await until(
    () => session.snapshot.phase === 'ready' && session.snapshot.controller?.value.isPlaying === true,
    'playback',
  );
  if (item.itemType !== radio.itemType && startAt === undefined)
    await until(() => readsAnswered > answered, 'the remembered position');
  await settled();
  const controller = session.snapshot.controller!;
  return { session, controller, fake: backend.last() };
}

/** The play events the host received; requests travel independently, so their order is not the order sent. */
function playEvents(): { url: string; event_type: string; uuid: string; mode: string }[] {
  return world.host.playLogs().map((record) => Object.fromEntries(new URLSearchParams(record.query)) as never);
}

const waitForEvents = (count: number) => until(() => world.host.playLogs().length >= count, `${count} play events`);

beforeEach(async () => {
  world = await startTestWorld();
  preferences = world.services.preferences;
  speedMemory = createPlaybackSpeedMemory(world.openStore('speed.json'));
  media = { duration: 10 * MINUTE };
  backend = fakeBackend(() => media);
  clock = new FakeClock();
  screenViews = [];
  wakeLock = [];
  memoryCalls = [];
  readsAnswered = 0;
  asked = [];
  diagnosticLog.clear();
});

afterEach(() => world.close());

describe('resuming and remembering', () => {
  test('a first play starts at zero; paused at 2:05 and closed, the next opening resumes at 2:05, after a restart too', async () => {
    const first = await openPlaying();
    expect(first.controller.value.position).toBe(0);
    expect(first.fake.options).toEqual({
      playInBackground: true,
      mixWithOthers: false,
      nowPlaying: { title: sermon.title, artwork: `${world.host.origin}/media/thumbnails/sermons/112.jpg` },
    });

    first.fake.advance(2 * MINUTE + 5 * SECOND);
    await togglePlayPause(first.controller);
    await settled();
    first.session.close();
    expect(first.fake.isDisposed).toBe(true);
    expect(await preferences.getMediaProgress(sermon.prefsKey)).toBeCloseTo(125 / 600);

    await preferences.flush();
    preferences = new UserPreferences(world.openStore('prefs.json'));
    const second = await openPlaying();
    expect(second.controller.value.position).toBe(2 * MINUTE + 5 * SECOND);
    second.session.close();

    expect(screenViews).toEqual([sermon.title, sermon.title]);
    expect(wakeLock).toEqual(['on', 'off', 'on', 'off']);
  });

  test('closing the page while the media plays keeps where it was, without a pause or a "stop"', async () => {
    const { session, fake } = await openPlaying();
    fake.advance(30 * SECOND);
    session.close();
    await settled();

    expect(await preferences.getMediaPosition(sermon.prefsKey)).toBe(30 * SECOND);
    await waitForEvents(1);
    await settled();
    expect(playEvents().map((event) => event.event_type)).toEqual(['start']);
  });

  test('while the media plays its position is kept every ten seconds, so a process ended unseen resumes near it', async () => {
    const { fake } = await openPlaying();
    memoryCalls = [];
    for (let played = 0; played < 35; played += 1) fake.advance(SECOND);
    await settled();
    // Started at 0: kept at 10, 20 and 30 s, and nothing kept in between.
    expect(memoryCalls).toEqual(Array(3).fill(`set ${sermon.prefsKey}`));
    expect(await preferences.getMediaPosition(sermon.prefsKey)).toBe(30 * SECOND);
  });

  test('the remembered position is read once however many notifications overlap, and a page closed meanwhile leaves the memory alone', async () => {
    await preferences.setMediaPlaybackStatus(sermon.prefsKey, 4 * MINUTE, 10 * MINUTE);
    let reads = 0;
    let answer: () => void = () => {};
    const slowMemory: PlaybackMemory = {
      ...memory,
      getMediaPosition: (prefsKey) => {
        reads += 1;
        return track(new Promise((resolve) => (answer = () => resolve(preferences.getMediaPosition(prefsKey)))));
      },
    };
    const session = new VideoPlayerSession(sermon, network(), null, { ...dependencies(), memory: slowMemory });
    session.start();
    await until(() => session.snapshot.controller?.value.isPlaying === true, 'playback');
    backend.last().advance(2 * SECOND);
    session.close();
    answer();
    await settled();

    expect(reads).toBe(1);
    expect(await preferences.getMediaPosition(sermon.prefsKey)).toBe(4 * MINUTE);
  });

  test('played to the end it stores 1.0, and reopened it plays again from the beginning', async () => {
    const first = await openPlaying();
    first.fake.advance(11 * MINUTE);
    await settled();
    expect(first.controller.value).toMatchObject({ isPlaying: false, position: 10 * MINUTE });
    expect(await preferences.getMediaProgress(sermon.prefsKey)).toBe(1.0);
    first.session.close();

    const second = await openPlaying();
    second.fake.advance(5 * SECOND);
    expect(second.controller.value).toMatchObject({ isPlaying: true, position: 5 * SECOND });
    second.session.close();

    await waitForEvents(3);
    await settled();
    const events = playEvents();
    expect(events.map((event) => event.event_type).sort()).toEqual(['start', 'start', 'stop']);
    expect(new Set(events.map((event) => event.uuid)).size).toBe(2);
  });

  test.each([
    { left: 'at the end', duration: 10 * MINUTE, remembered: 10 * MINUTE, startsAt: 0 },
    { left: '2 s before the end', duration: 10 * MINUTE, remembered: 10 * MINUTE - 2 * SECOND, startsAt: 0 },
    {
      left: '4 s before the end',
      duration: 10 * MINUTE,
      remembered: 10 * MINUTE - 4 * SECOND,
      startsAt: 10 * MINUTE - 4 * SECOND,
    },
    { left: '1 s before the end of a 14 s item', duration: 14 * SECOND, remembered: 13 * SECOND, startsAt: 0 },
    {
      left: '2 s before the end of a 14 s item',
      duration: 14 * SECOND,
      remembered: 12 * SECOND,
      startsAt: 12 * SECOND,
    },
  ])('an item left $left starts at $startsAt µs', async ({ duration, remembered, startsAt }) => {
    media = { duration };
    await preferences.setMediaPlaybackStatus(sermon.prefsKey, remembered, duration);
    const { session, controller } = await openPlaying();
    expect(controller.value).toMatchObject({ isPlaying: true, position: startsAt });
    session.close();
  });

  test('the speed chosen is where the next item starts; a radio stream keeps its own', async () => {
    const first = await openPlaying();
    expect(first.controller.value.playbackSpeed).toBe(1.0);
    await first.controller.setPlaybackSpeed(1.5);
    first.session.close();

    const second = await openPlaying();
    expect(second.controller.value.playbackSpeed).toBe(1.5);
    second.session.close();

    const stream = await openPlaying(radio, network(`${world.host.origin}/radio/grace.mp3`));
    expect(stream.controller.value.playbackSpeed).toBe(1.0);
    stream.session.close();
    expect(await speedMemory.get()).toBe(1.5);
  });

  test('the seek bar: a seek while paused is stored at once; a drag while playing pauses and plays again; a tap only seeks', async () => {
    const { controller, fake } = await openPlaying();
    fake.advance(MINUTE);

    const tap = new SeekDrag(controller);
    tap.moved();
    await tap.released(3 * MINUTE);
    expect(controller.value).toMatchObject({ isPlaying: true, position: 3 * MINUTE });

    const drag = new SeekDrag(controller);
    drag.moved();
    drag.moved();
    expect(controller.value.isPlaying).toBe(false);
    drag.moved();
    await drag.released(5 * MINUTE);
    expect(controller.value).toMatchObject({ isPlaying: true, position: 5 * MINUTE });

    await togglePlayPause(controller);
    const whilePaused = new SeekDrag(controller);
    whilePaused.moved();
    await whilePaused.released(7 * MINUTE);
    await settled();
    expect(await preferences.getMediaPosition(sermon.prefsKey)).toBe(7 * MINUTE);

    await waitForEvents(4);
    await settled();
    expect(
      playEvents()
        .map((event) => event.event_type)
        .sort(),
    ).toEqual(['start', 'start', 'stop', 'stop']);
  });
});

describe('the end of the item, for what comes next', () => {
  beforeEach(() => (media = { duration: MINUTE }));

  test('played to its end it says so until it plays again; a seek to the end and a radio never do', async () => {
    const { session, controller, fake } = await openPlaying();
    fake.advance(30 * SECOND);
    expect(session.snapshot.playedToEnd).toBe(false);
    fake.advance(31 * SECOND);
    await settled();
    expect(controller.value).toMatchObject({ isPlaying: false, position: MINUTE });
    expect(session.snapshot.playedToEnd).toBe(true);
    await togglePlayPause(controller);
    expect(session.snapshot.playedToEnd).toBe(false);

    // Dragged from the middle to the end: the member went there, the media did not play there.
    fake.advance(20 * SECOND);
    const drag = new SeekDrag(controller);
    drag.moved();
    drag.moved();
    await drag.released(MINUTE);
    await settled();
    expect(controller.value).toMatchObject({ isPlaying: false, position: MINUTE });
    expect(session.snapshot.playedToEnd).toBe(false);
    session.close();

    const stream = await openPlaying(radio, network(`${world.host.origin}/radio/grace.mp3`));
    await stream.controller.pause();
    expect(stream.session.snapshot.playedToEnd).toBe(false);
    stream.session.close();
  });

  test('the sleep timer set to the end of the item stops there: no end for what comes next', async () => {
    const { session, controller, fake } = await openPlaying();
    session.snapshot.sleepTimer!.choose({ kind: 'endOfItem' });
    fake.advance(61 * SECOND);
    await settled();
    expect(controller.value).toMatchObject({ isPlaying: false, position: MINUTE });
    expect(session.snapshot.sleepTimer!.state.choice).toBeNull();
    expect(session.snapshot.playedToEnd).toBe(false);

    // Played again and to the end with the timer off, it is an end like any other.
    await togglePlayPause(controller);
    fake.advance(61 * SECOND);
    expect(session.snapshot.playedToEnd).toBe(true);
    session.close();
  });

  test.each([
    { asked: 'a start within the item', startAt: 42 * SECOND, startsAt: 42 * SECOND },
    { asked: 'a start at the very end', startAt: MINUTE, startsAt: 20 * SECOND },
    { asked: 'a start past the end', startAt: 10 * MINUTE, startsAt: 20 * SECOND },
  ])('a link with $asked starts at $startsAt µs, the remembered 20 s otherwise', async ({ startAt, startsAt }) => {
    await preferences.setMediaPlaybackStatus(sermon.prefsKey, 20 * SECOND, MINUTE);
    const { session, controller } = await openPlaying(sermon, network(), startAt);
    await until(() => controller.value.position === startsAt, `the start at ${startsAt}`);
    await settled();
    expect(controller.value).toMatchObject({ isPlaying: true, position: startsAt });
    session.close();
  });
});

describe('play events', () => {
  test('network playback reports start and stop with one lowercase v4 uuid per page and the address as given', async () => {
    const url = `${world.host.origin}/media/sermons/2024-06-16-living-water.mp3`;
    const first = await openPlaying();
    await togglePlayPause(first.controller);
    await togglePlayPause(first.controller);
    first.session.close();
    const second = await openPlaying();
    second.session.close();

    await waitForEvents(4);
    const events = playEvents();
    const byPage = Map.groupBy(events, (event) => event.uuid);
    expect([...byPage.values()].map((page) => page.map((event) => event.event_type).sort())).toEqual(
      expect.arrayContaining([['start', 'start', 'stop'], ['start']]),
    );
    for (const event of events) {
      expect(event).toMatchObject({ url, mode: 'android' });
      expect(event.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  test('a radio stream sends start and stop but never reads or writes playback memory', async () => {
    media = { duration: 5 * MINUTE };
    const { session, controller, fake } = await openPlaying(radio, network(`${world.host.origin}/radio/grace.mp3`));
    fake.advance(20 * SECOND);
    await togglePlayPause(controller);
    await settled();
    session.close();

    await waitForEvents(2);
    expect(
      playEvents()
        .map((event) => event.event_type)
        .sort(),
    ).toEqual(['start', 'stop']);
    expect(memoryCalls).toEqual([]);
  });

  test('an offline copy plays unreported, with the same memory as network playback', async () => {
    const entry = await world.fileCache.getSingleFile(audioUrl(), { keep: 'offline' });
    const offline = await openPlaying(sermon, { kind: 'offline', entry });
    expect(offline.fake.dataSource).toBe(await world.fileCache.playableUri(entry));
    offline.fake.advance(MINUTE);
    await togglePlayPause(offline.controller);
    await settled();
    offline.session.close();

    // A network page afterwards: its "start" is the only event the host gets.
    const online = await openPlaying();
    expect(online.controller.value.position).toBe(MINUTE);
    online.session.close();
    await waitForEvents(1);
    await settled();
    expect(playEvents().map((event) => event.event_type)).toEqual(['start']);
  });
});

describe('what cannot be played', () => {
  test('media that cannot be opened fails the page: logged, no play event, and the wake lock still goes', async () => {
    media = { duration: 0, failure: 'Source error' };
    const session = new VideoPlayerSession(sermon, network(), null, dependencies());
    session.start();
    await until(() => session.snapshot.phase === 'failed', 'the failure');
    session.close();
    await settled();

    expect(
      diagnosticLog.entries().some((entry) => entry.level === 'error' && entry.message.includes('Source error')),
    ).toBe(true);
    expect(world.host.playLogs()).toEqual([]);
    expect(wakeLock).toEqual(['on', 'off']);
  });

  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['a file address', 'file:///data/data/org.orvane.media/secret.mp3'],
    ['a bare local path', '/sdcard/Download/anything.mp3'],
    ['a relative address', 'sermons/a.mp3'],
    ['another scheme', 'content://media/external/audio/1'],
  ])('%s from a feed is refused without opening anything', async (_name, url) => {
    const session = new VideoPlayerSession(sermon, network(url), null, dependencies());
    session.start();
    await until(() => session.snapshot.phase === 'failed', 'the refusal');
    session.close();

    expect(backend.opened).toEqual([]);
  });

  test('an offline copy the cache no longer holds is refused', async () => {
    const entry = await world.fileCache.getSingleFile(audioUrl(), { keep: 'offline' });
    await world.fileCache.removeFile(entry.url);
    const session = new VideoPlayerSession(sermon, { kind: 'offline', entry }, null, dependencies());
    session.start();
    await until(() => session.snapshot.phase === 'failed', 'the refusal');
    session.close();

    expect(backend.opened).toEqual([]);
  });
});

describe('the sleep timer', () => {
  beforeEach(() => (media = { duration: 60 * MINUTE }));

  /** Playing time passes, the player reporting its position every quarter second as the platform's does. */
  function listen(fake: FakeMediaController, ms: number): void {
    for (let left = ms; left > 0; left -= 250) {
      clock.advance(250);
      fake.advance(250_000);
    }
  }

  test('stops network playback through the logged pause: the position is stored and the "stop" reported, under the page\'s id', async () => {
    const { session, controller, fake } = await openPlaying();
    session.snapshot.sleepTimer!.choose({ kind: 'minutes', minutes: 15 });
    listen(fake, (15 * MINUTE) / 1000);
    await settled();

    const { isPlaying, position, volume } = controller.value;
    expect({ isPlaying, volume }).toEqual({ isPlaying: false, volume: 1 });
    // Within one position report of the quarter hour.
    expect(15 * MINUTE - position).toBeLessThanOrEqual(FAKE_TICK);
    expect(await preferences.getMediaPosition(sermon.prefsKey)).toBe(position);
    await waitForEvents(2);
    const events = playEvents();
    expect(events.map((event) => event.event_type).sort()).toEqual(['start', 'stop']);
    expect(new Set(events.map((event) => event.uuid)).size).toBe(1);
    session.close();
  });

  test('leaving the page during the fade cancels it: no pause, no "stop", nothing left on the clock', async () => {
    const { session, fake } = await openPlaying();
    session.snapshot.sleepTimer!.choose({ kind: 'minutes', minutes: 15 });
    listen(fake, (15 * MINUTE) / 1000 - 2000);
    session.close();
    expect(clock.pending).toBe(0);
    await settled();
    await waitForEvents(1);
    await settled();
    expect(playEvents().map((event) => event.event_type)).toEqual(['start']);
  });
});
