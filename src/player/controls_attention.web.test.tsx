import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { AppProviders, loadTable } from '../../test/providers';
import type { AppLocalizations } from '../util/app_localization';
import { CONTROLS_HIDE_MS, ControlsOverlay } from './controls_overlay';
import { FakeMediaController } from './fake_media_backend';

// Jest runs the Android build; the overlay gets the web sibling here.
jest.mock('./controls_attention', () => jest.requireActual('./controls_attention.web'));

/** The few parts of a page the web adapter listens to. */
class FakeDocument extends EventTarget {
  focusVisible = false;
  matches(selector: string): boolean {
    return selector === ':focus-visible' && this.focusVisible;
  }
}

let page: FakeDocument;
let table: AppLocalizations;
let controller: FakeMediaController;

beforeAll(async () => {
  table = await loadTable();
});

beforeEach(async () => {
  page = new FakeDocument();
  (globalThis as { document?: unknown }).document = page;
  // React Native for Web answers this with true whatever the browser does.
  jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
  controller = new FakeMediaController(
    'https://media.example/a.mp4',
    { playInBackground: false, mixWithOthers: false, nowPlaying: { title: 'A', artwork: null } },
    { duration: 90_000_000 },
  );
  await controller.initialize();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const send = (type: string, fields: object = {}) =>
  act(() => void page.dispatchEvent(Object.assign(new Event(type), fields)));
const controlsShown = () => screen.queryByRole('button', { name: 'Play' }) !== null;

test('the controls hide after the timeout and come back on a key, a keyboard focus or a mouse move', async () => {
  await render(
    <AppProviders table={table}>
      <ControlsOverlay controller={controller} onFullscreen={() => {}} />
    </AppProviders>,
  );
  await wait(CONTROLS_HIDE_MS);
  expect(controlsShown()).toBe(false);

  const wakes: [string, () => Promise<void>][] = [
    ['a key', () => send('keydown', { key: 'Tab' })],
    [
      'a keyboard focus',
      async () => {
        page.focusVisible = true;
        await send('focusin');
      },
    ],
    ['a mouse move', () => send('pointermove', { pointerType: 'mouse', clientX: 10, clientY: 20 })],
  ];
  for (const [what, wake] of wakes) {
    await wake();
    expect([what, controlsShown()]).toEqual([what, true]);
    await wait(CONTROLS_HIDE_MS);
    expect([what, controlsShown()]).toEqual([what, false]);
  }

  // What a tap or a click brings along is not someone at the controls.
  page.focusVisible = false;
  await send('focusin');
  await send('pointermove', { pointerType: 'touch', clientX: 50, clientY: 50 });
  await send('pointermove', { pointerType: 'mouse', clientX: 10, clientY: 20 });
  expect(controlsShown()).toBe(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Show controls' }));
  expect(controlsShown()).toBe(true);
});
