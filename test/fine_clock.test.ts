import { fineClock } from './fine_clock';

/** A millisecond clock over simulated time, in which each reading of it costs `cost` ms, as on the VM. */
function simulatedWall(cost: number) {
  let now = 1_000.37;
  return {
    wall: () => {
      now += cost;
      return Math.floor(now);
    },
    work: (ms: number) => (now += ms),
    now: () => now,
  };
}

describe('the fine clock', () => {
  it.each([0.05, 0.3, 0.999, 2.5, 17.25])('measures %p ms of work between two readings', (ms) => {
    const machine = simulatedWall(0.0004);
    const clock = fineClock(machine.wall);
    machine.work(0.61);
    const before = clock.read();
    machine.work(ms);
    expect(clock.read() - before).toBeCloseTo(ms, 2);
  });

  it('leaves its own spinning out of every later reading', () => {
    const machine = simulatedWall(0.0004);
    const clock = fineClock(machine.wall);
    const readings = [0.2, 0.7, 0.4].map((ms) => {
      machine.work(ms);
      return clock.read();
    });
    expect(readings[2] - readings[0]).toBeCloseTo(0.7 + 0.4, 2);
  });

  it('is off by at most half a tick when the scheduler cuts a spin off, and leaves the pause out', () => {
    const machine = simulatedWall(0.0004);
    let pauseAtCall = 0;
    const clock = fineClock(() => {
      if (pauseAtCall > 0 && --pauseAtCall === 0) machine.work(5);
      return machine.wall();
    });
    const before = clock.read();
    machine.work(3.2);
    pauseAtCall = 2;
    const cut = clock.read();
    machine.work(1);
    const after = clock.read();
    expect(Math.abs(cut - before - 3.2)).toBeLessThan(0.51);
    expect(Math.abs(after - before - 4.2)).toBeLessThan(0.51);
  });
});
