// The profile's private Mulberry32 generator. It never draws from the platform's shared
// random source, so other modules' sequences are not disturbed by the profile's picks.

export interface Rng {
  /** A fraction in [0, 1). */
  next(): number;
  /** A whole number below n. */
  int(n: number): number;
}

export function mulberry32(seed: number): Rng {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n) => Math.floor(next() * n) };
}

/** Seeded from the low 32 bits of the clock in milliseconds. */
export const clockSeed = (nowMs: number): number => ((nowMs % 4294967296) >>> 0) ^ 0x9e3779b9;
