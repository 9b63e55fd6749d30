// Readings finer than the VM's millisecond clock (it has no `performance`):
// a reading notes the clock, then spins until its next tick, and the spins it
// took, against the spins a whole tick takes (measured first), give the part
// of the millisecond that had passed. The time spent spinning is taken out of
// every later reading, so the readings measure the work between them alone.

const CALIBRATION_TICKS = 7;

export interface FineClock {
  /** Milliseconds since the clock was made, to within a spin, spinning excluded. */
  read(): number;
}

export function fineClock(wall: () => number): FineClock {
  /** Spins until the clock's next tick: how many spins, and the tick it stopped at. */
  const spinToTick = () => {
    const from = wall();
    let spins = 0;
    let now = from;
    while (now === from) {
      now = wall();
      spins++;
    }
    return { from, spins, to: now };
  };
  spinToTick();
  const whole = Array.from({ length: CALIBRATION_TICKS }, () => spinToTick().spins).sort((a, b) => a - b);
  const spinsPerMs = whole[CALIBRATION_TICKS >> 1];
  // Made on a tick, so that readings count from a known point.
  const origin = spinToTick().to;
  let spun = 0;
  return {
    read() {
      const { from, spins, to } = spinToTick();
      // A spin the scheduler cut off outlasts its tick: the reading (and the spinning left out of later
      // ones) then falls back to the middle of the tick, half a millisecond off at most.
      const at = to === from + 1 ? to - Math.min(spins / spinsPerMs, 1) : from + 0.5;
      const reading = at - origin - spun;
      spun += to - at;
      return reading;
    },
  };
}
