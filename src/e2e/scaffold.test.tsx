import type * as shipped from './scaffold';
import * as scaffold from './scaffold.e2e';
import { FakeMediaController } from '../player/fake_media_backend';

/** Fails to compile unless the end-to-end build's module gives all the shipped one does. */
type Gives<Shipped, _E2E extends Shipped> = true;
export type E2EScaffoldGivesAll = Gives<typeof shipped, typeof scaffold>;

interface Hooks {
  screenViews(): string[];
  shares(): { text: string }[];
}
const hooks = () => (globalThis as unknown as { __orvaneE2E: Hooks }).__orvaneE2E;
const player = () => (globalThis as { __orvanePlayer?: Record<string, unknown> }).__orvanePlayer;

test("the journeys read every share and screen view, and the open player's state until it closes", async () => {
  scaffold.installE2EHooks();
  scaffold.clearRecordedScreenViews();
  scaffold.recordScreenView('Sermons');
  scaffold.recordShare({ text: 'https://example.org/s/1', subject: 'A' });
  const views = hooks().screenViews();
  views.push('not recorded');
  expect([hooks().screenViews(), hooks().shares().at(-1)?.text]).toEqual([['Sermons'], 'https://example.org/s/1']);

  const controller = new FakeMediaController(
    'https://media.example/a.mp3',
    { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
    { duration: 90_000_000 },
  );
  scaffold.exposePlayerForTests(controller);
  expect(player()).toMatchObject({ playing: false, duration: 0, status: 'loading' });
  await controller.initialize();
  await controller.play();
  controller.advance(1_500_000);
  expect(player()).toMatchObject({ playing: true, currentTime: 1.5, duration: 90, status: 'readyToPlay' });
  scaffold.exposePlayerForTests(null);
  expect(player()).toBeUndefined();
});
