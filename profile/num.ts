// Numbers from outside input. `Number()` runs an object's own conversion code, and a
// stored record such as {"toString": 0} makes it throw; here objects are simply not numbers.

/** A number, a numeric text or a boolean as a number; anything else is NaN. */
export function toNumber(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'string':
      return Number(v);
    case 'boolean':
      return v ? 1 : 0;
    default:
      return Number.NaN;
  }
}
