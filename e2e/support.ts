import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

import type { Fault } from '../server/faults';

interface E2EHooks {
  screenViews(): string[];
}

/** Screen views the web build reported, read through its test-only hook. */
export function screenViews(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __orvaneE2E: E2EHooks }).__orvaneE2E.screenViews());
}

/** Frames in a row without a move that say the tab bar has come to rest. */
const RESTING_FRAMES = 10;

/**
 * Selects a tab and waits until Paper's shifting bar has finished moving its
 * tabs (about 600 ms), so screenshots and taps meet the bar at rest.
 */
export async function selectTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name });
  // A tap is a discrete event: React commits the change and starts the bar's animation before the next frame.
  await tab.click();
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const layout = () =>
          [...document.querySelectorAll('[role="tab"], [role="tab"] *')]
            .map((element) => {
              const box = element.getBoundingClientRect();
              return `${box.x},${box.y},${box.width},${box.height}`;
            })
            .join(' ');
        let last = layout();
        let still = 0;
        const frame = () => {
          const now = layout();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= frames) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    RESTING_FRAMES,
  );
}

/**
 * Follows the page's requests from now on, so that a test can wait until the
 * host has answered every one the page made before it checks what is absent.
 */
export function followRequests(page: Page): { urls(): string[]; answered(): Promise<void> } {
  const pending = new Set<Request>();
  const urls: string[] = [];
  page.on('request', (request) => {
    pending.add(request);
    urls.push(request.url());
  });
  const done = (request: Request) => pending.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    urls: () => [...urls],
    answered: () => expect.poll(() => pending.size, { message: 'every request the page made is answered' }).toBe(0),
  };
}

/**
 * Where journeys put their screenshots: an ignored folder on every run, the
 * README's committed ones only when `npm run screenshots` asks for them.
 */
export function screenshotPath(name: string): string {
  const dir = process.env.E2E_SCREENSHOT_DIR ?? join(__dirname, '..', '.tmp', 'screenshots');
  return join(dir, `${name}.png`);
}

interface ShareRequest {
  text: string;
  subject: string;
}

/** What the web build handed to the share sheet. */
export function shares(page: Page): Promise<ShareRequest[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { __orvaneE2E: { shares(): ShareRequest[] } }).__orvaneE2E.shares(),
  );
}

/**
 * Drags down 240 px from near the shown list's top by `pointer` (a finger
 * needs a context with touch), step by step as a hand moves, and runs
 * `whileHeld` before letting go.
 */
export async function dragDownList(
  page: Page,
  pointer: 'touch' | 'mouse',
  whileHeld: () => Promise<void>,
): Promise<void> {
  const list = (await page.getByTestId('listing').boundingBox())!;
  const x = list.x + list.width / 2;
  const y = list.y + 40;
  const steps = 12;
  const distance = 240;
  const at = (step: number) => y + (distance * step) / steps;
  if (pointer === 'touch') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at(step) }] });
    await whileHeld();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(x, at(step));
    await whileHeld();
    await page.mouse.up();
  }
}

/**
 * Pulls the shown list down from its first row and checks that the spinner
 * follows before letting go (`screenshot`: taken at that moment).
 */
export async function pullDown(page: Page, pointer: 'touch' | 'mouse', screenshot?: string): Promise<void> {
  const spinner = page.getByTestId('pull-down');
  await dragDownList(page, pointer, async () => {
    await expect(spinner).toBeVisible();
    if (screenshot) await page.screenshot({ path: screenshot });
  });
  await expect(spinner).toBeHidden();
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  body: string;
}

export async function hostRecords(request: import('@playwright/test').APIRequestContext): Promise<RecordedRequest[]> {
  return (await (await request.get('/__test/records')).json()) as RecordedRequest[];
}

export interface PlayerState {
  playing: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; zero while unknown. */
  duration: number;
  status: string;
  /** From 0 to 1. */
  volume: number;
}

/** The open player as the web build's test hook reports it; null when no player page is open. */
export function playerState(page: Page): Promise<PlayerState | null> {
  return page.evaluate(() => {
    const exposed = (globalThis as unknown as { __orvanePlayer?: PlayerState }).__orvanePlayer;
    return exposed
      ? {
          playing: exposed.playing,
          currentTime: exposed.currentTime,
          duration: exposed.duration,
          status: exposed.status,
          volume: exposed.volume,
        }
      : null;
  });
}

/** Makes the content host answer every path under each prefix with `fault`, until the faults are cleared. */
export async function injectFaults(
  request: import('@playwright/test').APIRequestContext,
  prefixes: readonly string[],
  fault: Fault,
): Promise<void> {
  for (const pathPrefix of prefixes) {
    const answer = await request.post('/__test/faults', { data: { pathPrefix, fault } });
    if (!answer.ok()) throw new Error(`the host refused the fault for ${pathPrefix}: ${answer.status()}`);
  }
}

/** Reads a table of app texts from resources/lang (e.g. "en", "zh_Hans"). */
export function appTexts(table: string): Record<string, string> {
  const file = join(__dirname, '..', 'resources', 'lang', `${table}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** The sermons feed answered with `feed` in place of the host's, kept an hour as the host keeps it. */
export async function serveSermonsFeed(page: Page, feed: string): Promise<void> {
  await page.route('**/listings/sermons.json', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: feed,
      headers: { 'cache-control': 'max-age=3600' },
    }),
  );
}

/**
 * Has the file's journeys take away after each test the faults they planted
 * on the shared host, so a journey of another file never meets one.
 */
export function clearFaultsAfterEach(): void {
  test.afterEach(async ({ request }) => {
    await request.delete('/__test/faults');
  });
}
