/*
 * Runs the background check end to end against a test host and looks at three results: the notices
 * posted, the feed requests the host received and the sermon ids kept in the store. Each test gets
 * its own feed folder, host, store and fake notifications, so the first check always starts with
 * no ids kept. Most tests then follow one path: a check to set that baseline, `publish` to change
 * the feed file the host serves, and another check to see what counts as new.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testNotifications, type TestNotifications } from '../../test/notices';
import { loadTable } from '../../test/providers';
import { startTestWorld, type TestWorld } from '../../test/services';
import type { AppServices } from '../app_services';
import { SharingType } from '../util/sharing_util';
import { backgroundCheck } from './background_check';
import type { BackgroundJob, CheckOccasion } from './background_job';
import { SEEN_SERMONS_KEY } from './new_sermon_notice';

const FEED_PATH = '/listings/sermons.json';
const SAMPLE_FEEDS = join(__dirname, '..', '..', 'server', 'sample', 'feeds');

let world: TestWorld;
let feeds: string;
let services: AppServices;
let notices: TestNotifications;

beforeEach(async () => {
  feeds = mkdtempSync(join(tmpdir(), 'orvane-feeds-'));
  // A copy, because `publish` rewrites sermons.json in place and the sample feeds must stay as
  // they are for the next test.
  cpSync(SAMPLE_FEEDS, feeds, { recursive: true });
  world = await startTestWorld({ feedsDir: feeds });
  // Every check finds the cached feed expired, as an hour later it is.
  world.host.setCacheControl('/listings/', 'no-cache');
  notices = testNotifications('granted');
  // The job keeps its seen ids in this `keyValueStore` and posts through these `notices`, so the
  // tests read both directly.
  services = { ...world.services, keyValueStore: world.openStore('store.json'), localNotifications: notices };
  // Turned on after the settings were read, as a member does.
  await services.settings.load();
  // Without this the job is not wanted, and `backgroundCheck` would skip it without reading the
  // feed.
  services.settings.set('newSermonNotice', true);
});
afterEach(async () => {
  // The host serves from the feeds folder, so it is closed before the folder is removed.
  await world.close();
  rmSync(feeds, { recursive: true, force: true });
});

/** The church publishes sermons on top of the feed (newest first). */
function publish(...sermons: { id: string; title: string; speaker: string }[]) {
  const file = join(feeds, 'sermons.json');
  const feed = JSON.parse(readFileSync(file, 'utf8')) as { listing: object[] };
  // Only the id, title and speaker matter to these tests; the other fields fill out an entry in
  // the feed's form.
  const entries = sermons.map((sermon) => ({
    ...sermon,
    thumbnail: 'thumbnails/sermons/112.jpg',
    record_date: '2024-06-23',
    video_url: `sermons/${sermon.id}.mp4`,
    hls_url: '',
  }));
  // `unshift` keeps the order of its arguments: publishing 115, 114, 113 puts 115 at the top, so
  // the first argument is the newest.
  feed.listing.unshift(...entries);
  writeFileSync(file, JSON.stringify(feed));
}

/**
 * Scheduled by default, since that is the only occasion on which the job posts.
 */
const check = (occasion: CheckOccasion = 'scheduled') =>
  backgroundCheck({ services, occasion, strings: () => loadTable() });

const feedRequests = () => world.host.requests().filter((request) => request.path === FEED_PATH);

test('the first check tells nothing; one published after is told by its title and speaker, and its tap opens it', async () => {
  await check();
  expect(notices.posted).toEqual([]);
  publish({ id: '113', title: 'Bread of Life', speaker: 'Pastor Ruth Adeyemi' });
  await check();
  expect(notices.posted).toEqual([
    {
      id: 'new-sermons',
      title: 'New sermon',
      body: 'Pastor Ruth Adeyemi: Bread of Life',
      link: services.sharing.shortLink(SharingType.sermon, '113'),
      channel: { id: 'new-sermons', name: 'New sermons' },
    },
  ]);
  // The second check stored 113 as seen before it posted, so a third finds nothing fresh and the
  // count stays at 1.
  await check();
  expect(notices.posted).toHaveLength(1);
});

test('an unchanged feed costs one revalidation a check, and tells nothing', async () => {
  await check();
  await check();
  // In order of arrival: the first check has no cached copy and so no validator to send, while the
  // second sends the stored one in `If-None-Match`.
  const [first, second] = feedRequests();
  expect(feedRequests()).toHaveLength(2);
  expect(first.headers['if-none-match']).toBeUndefined();
  expect(second.headers['if-none-match']).toEqual(expect.any(String));
  expect(notices.posted).toEqual([]);
});

test('several published at once make one notice, which opens the newest', async () => {
  await check();
  publish(
    { id: '115', title: 'Bread of Life', speaker: 'Pastor Ruth Adeyemi' },
    { id: '114', title: 'Light of the World', speaker: '' },
    { id: '113', title: 'The True Vine', speaker: 'Elder Samuel Okafor' },
  );
  // Three are fresh, so the title counts 3, the body names 115 and adds 3 - 1 = 2 more, and the
  // link is that of 115.
  await check();
  expect(notices.posted.map(({ title, body, link }) => ({ title, body, link }))).toEqual([
    {
      title: '3 new sermons',
      body: 'Pastor Ruth Adeyemi: Bread of Life and 2 more',
      link: services.sharing.shortLink(SharingType.sermon, '115'),
    },
  ]);
});

// The job returns early at a different place in each case, on the occasion or on the permission,
// but both come after the ids are stored.
test.each([
  ['a check as the app opens only takes note', 'open', 'granted'],
  ['without the permission nothing is posted', 'scheduled', 'denied'],
] as const)('%s, and the next check does not tell it again', async (_case, occasion, permission) => {
  await check();
  publish({ id: '113', title: 'Bread of Life', speaker: '' });
  notices.state = permission;
  await check(occasion);
  expect(notices.posted).toEqual([]);
  // A missing entry is read as an empty list, so it fails the assertion rather than the parsing.
  expect(JSON.parse((await services.keyValueStore.getItem(SEEN_SERMONS_KEY)) ?? '[]')).toContain('113');
  // With the permission granted and the check scheduled, only the stored id can keep this last
  // check silent.
  notices.state = 'granted';
  await check();
  expect(notices.posted).toEqual([]);
});

test('with the setting off the check reads nothing and keeps nothing', async () => {
  services.settings.set('newSermonNotice', false);
  await check();
  expect(feedRequests()).toEqual([]);
  expect(await services.keyValueStore.getItem(SEEN_SERMONS_KEY)).toBeNull();
});

test('a job that fails leaves the next to run; a job not wanted does not run', async () => {
  const ran: string[] = [];
  const job = (name: string, wanted: boolean, fails = false): BackgroundJob => ({
    name,
    wanted: () => wanted,
    async run() {
      ran.push(name);
      if (fails) throw new Error(`${name} failed`);
    },
  });
  // The list given here takes the place of `BACKGROUND_JOBS`, so the real jobs do not run.
  await backgroundCheck({ services, occasion: 'scheduled', strings: () => loadTable() }, [
    job('fails', true, true),
    job('unwanted', false),
    job('after', true),
  ]);
  // The failing job notes its name before it throws, so it is listed too; the error is caught
  // inside `backgroundCheck`, which still resolves.
  expect(ran).toEqual(['fails', 'after']);
});
