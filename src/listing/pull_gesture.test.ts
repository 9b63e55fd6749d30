import { PULL_MAX_DISTANCE, PULL_REFRESH_DISTANCE, PullGesture } from './pull_gesture';

test.each([
  ['a long pull from the top', true, [40, 120, 200], true],
  ['a short pull from the top', true, [40, 80], false],
  ['a long pull from down the list', false, [120, 200], false],
  ['an upward drag', true, [-100, -200], false],
  ['a pull taken back before the release', true, [200, 60], false],
])('%s: refreshes %s', (_name, atTop, moves, refreshes) => {
  const gesture = new PullGesture();
  gesture.start(100, atTop);
  for (const dy of moves) gesture.move(100 + dy);
  expect([gesture.end(), gesture.pulling]).toEqual([refreshes, false]);
});

test('the indicator follows the finger at half its speed, only past a wobble, and stops at its limit', () => {
  const gesture = new PullGesture();
  gesture.start(0, true);
  expect([gesture.move(8), gesture.pulling]).toEqual([0, false]);
  expect([gesture.move(28), gesture.pulling]).toEqual([10, true]);
  expect(gesture.move(8 + 2 * PULL_REFRESH_DISTANCE)).toBe(PULL_REFRESH_DISTANCE);
  expect(gesture.move(2000)).toBe(PULL_MAX_DISTANCE);
  // A new gesture starts from nothing.
  gesture.end();
  expect(gesture.move(500)).toBe(0);
});
