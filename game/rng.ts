/** The published mulberry32 generator, bit-exact: stored content (schedule, grids) depends on it. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The random sources of the Platform that `randInt` draws from. */
export interface RandomSources {
  /** One uniform unsigned 32-bit number from the cryptographic source, or null when there is none. */
  cryptoU32: (() => number) | null;
  /** Plain uniform source in [0, 1). */
  random(): number;
}

const TWO32 = 4294967296;
// A real cryptographic source needs more than a couple of draws with vanishing
// probability; a broken one (constant, NaN) must not hang the game.
const MAX_DRAWS = 64;

/** An unbiased random whole number from 0 to n - 1 (0 when n is not above 1). */
export function randInt(n: number, src: RandomSources): number {
  if (!(n > 1) || !Number.isFinite(n)) return 0;
  const m = Math.floor(n);
  const plain = () => Math.min(m - 1, Math.floor(src.random() * m));
  // Above 2^32 a single 32-bit draw cannot cover the range (the limit below would be 0).
  if (!src.cryptoU32 || m > TWO32) return plain();
  const lim = Math.floor(TWO32 / m) * m;
  try {
    for (let i = 0; i < MAX_DRAWS; i++) {
      const u = src.cryptoU32();
      // Draws at or above lim are rejected: keeping them would favour the low remainders.
      if (Number.isInteger(u) && u >= 0 && u < lim) return u % m;
    }
  } catch {
    /* an unusable source falls back to the plain one */
  }
  return plain();
}
