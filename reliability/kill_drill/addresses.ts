// What the drill and its worker share: the addresses the worker asks for and
// the random numbers that choose its calls.

/** Address `n` of the drill: about one in four is a large body, so kills land in the middle of downloads. */
export function addressOf(origin: string, n: number): string {
  return `${origin}/media/${n % 4 === 0 ? 'large.bin' : 'small.txt'}?n=${n}`;
}

/** A small seeded generator (mulberry32): a failing run can be run again with its seed. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}
