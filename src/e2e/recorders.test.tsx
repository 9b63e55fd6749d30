import type { AppServices } from '../app_services';
import * as shipped from '../composition';
import * as e2e from '../composition.e2e';
import { FakeMediaController } from '../player/fake_media_backend';
import { e2ePlayerHooks, installE2EHooks, withRecorders } from './recorders';

/** Fails to compile unless the end-to-end composition root gives all the shipped one does. */
type Gives<Shipped, _E2E extends Shipped> = true;
export type E2ECompositionGivesAll = Gives<typeof shipped, typeof e2e>;

interface Hooks {
  screenViews(): string[];
  shares(): { text: string }[];
}
const hooks = () => (globalThis as unknown as { __orvaneE2E: Hooks }).__orvaneE2E;
const player = () => (globalThis as { __orvanePlayer?: Record<string, unknown> }).__orvanePlayer;

test('the end-to-end services record every share and screen view and still hand them on', async () => {
  const handed = { shares: [] as string[], views: [] as string[] };
  const base = {
    share: (request: { text: string }) => handed.shares.push(request.text),
    analytics: { logScreenView: async (name: string) => void handed.views.push(name) },
  } as unknown as AppServices;
  installE2EHooks();
  const services = withRecorders(base);
  await services.analytics.logScreenView('Sermons');
  services.share({ text: 'https://example.org/s/1', subject: 'A' });
  const views = hooks().screenViews();
  views.push('not recorded');
  expect(hooks().screenViews().at(-1)).toBe('Sermons');
  expect(hooks().shares().at(-1)?.text).toBe('https://example.org/s/1');
  expect(handed).toEqual({ shares: ['https://example.org/s/1'], views: ['Sermons'] });
});

test("the journeys read the open player's state until it closes, and set the sleep timer's length", async () => {
  const controller = new FakeMediaController(
    'https://media.example/a.mp3',
    { playInBackground: true, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
    { duration: 90_000_000 },
  );
  e2ePlayerHooks.playerChanged(controller);
  expect(player()).toMatchObject({ playing: false, duration: 0, status: 'loading' });
  await controller.initialize();
  await controller.play();
  controller.advance(1_500_000);
  expect(player()).toMatchObject({ playing: true, currentTime: 1.5, duration: 90, status: 'readyToPlay' });
  e2ePlayerHooks.playerChanged(null);
  expect(player()).toBeUndefined();

  const timer = globalThis as { __orvaneSleepTimerMs?: unknown };
  const lengths = [undefined, 2000, 0, '2000'].map((value) => {
    timer.__orvaneSleepTimerMs = value;
    return e2ePlayerHooks.sleepTimerLength();
  });
  delete timer.__orvaneSleepTimerMs;
  expect(lengths).toEqual([null, 2000, null, null]);
});
