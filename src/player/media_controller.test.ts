/*
 * Checks the rule for cut-off media against ends that stop before the announced length and ends
 * that leap to it.
 */
import { endsShort, MICROS_PER_SECOND } from './media_controller';

const S = MICROS_PER_SECOND;

// A leap may cover the elapsed time times the speed, plus two seconds: 10,000 ms at double speed
// allows 22 s, so 20 s passes; 250 ms allows 2.25 s, so 40 s counts as short.
test.each<[string, number, number, { position: number; at: number } | null, number, number, boolean]>([
  ['an end at the length', 60 * S, 60 * S, { position: 59.75 * S, at: 0 }, 250, 1, false],
  ['a stop at 20 of 60 seconds', 20 * S, 60 * S, { position: 19.75 * S, at: 0 }, 250, 1, true],
  ['a stop 3 % short of an hour, as an estimated length may be', 58.2 * 60 * S, 3600 * S, null, 0, 1, false],
  ['a leap from 20 to the length of 60 seconds', 60 * S, 60 * S, { position: 20 * S, at: 0 }, 250, 1, true],
  [
    'a leap the time since the last report covers (a throttled page)',
    60 * S,
    60 * S,
    { position: 20 * S, at: 0 },
    40_000,
    1,
    false,
  ],
  ['a leap twice as fast at double speed', 60 * S, 60 * S, { position: 40 * S, at: 0 }, 10_000, 2, false],
  ['a live stream, which has no length', 20 * S, 0, { position: 0, at: 0 }, 250, 1, false],
])('%s', (_case, position, duration, heard, now, speed, short) => {
  expect(endsShort(position, duration, heard, now, speed)).toBe(short);
});
