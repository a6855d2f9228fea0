// The bonus-word catalogue of a wheel: every accepted word the wheel can spell that is not a
// grid word. Built once per level start, so it scans the word set in one pass with a fixed
// letter-count table and no per-word allocation.

const A = 65;

export function weaveBonusFor(
  wheel: readonly string[],
  gridWords: readonly string[],
  bonusSet: Iterable<string>,
): string[] {
  const have = new Int8Array(26);
  for (const ch of wheel) {
    const i = ch.charCodeAt(0) - A;
    if (i >= 0 && i < 26) have[i]!++;
  }
  const maxLen = wheel.length;
  const grid = new Set(gridWords);
  const used = new Int8Array(26);
  const out: string[] = [];
  for (const word of bonusSet) {
    const n = word.length;
    if (n < 3 || n > maxLen || grid.has(word)) continue;
    used.fill(0);
    let ok = true;
    for (let k = 0; k < n; k++) {
      const i = word.charCodeAt(k) - A;
      if (i < 0 || i >= 26 || ++used[i]! > have[i]!) {
        ok = false;
        break;
      }
    }
    if (ok) out.push(word);
  }
  // Shortest first, then by character codes (not locale order).
  return out.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
}
