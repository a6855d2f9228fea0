// The bonus-word catalogue of a wheel: every accepted word the wheel can spell that is not a
// grid word. Built at each level start, so it must stay cheap: the word set is indexed once
// (a letter bit mask per word), and a wheel then only counts letters of the few words whose
// letters all occur on it.

const A = 65;

interface Index {
  words: string[];
  masks: Int32Array;
}

const indexes = new WeakMap<object, Index>();

function letterMask(word: string): number {
  let m = 0;
  for (let k = 0; k < word.length; k++) {
    const i = word.charCodeAt(k) - A;
    // Anything outside A to Z can never be traced: give it a bit no wheel has.
    m |= i >= 0 && i < 26 ? 1 << i : 1 << 30;
  }
  return m;
}

function indexOf(set: Iterable<string>): Index {
  const key = set as object;
  let ix = indexes.get(key);
  if (!ix) {
    const words = [...set].filter((w) => typeof w === 'string' && w.length >= 3);
    const masks = new Int32Array(words.length);
    words.forEach((w, i) => {
      masks[i] = letterMask(w);
    });
    ix = { words, masks };
    // Sets are built once at start-up and never change; arrays passed in tests are not cached.
    if (set instanceof Set) indexes.set(key, ix);
  }
  return ix;
}

/** Builds the index of a word set ahead of its first use (start-up does it while idle). */
export function warmBonusIndex(set: ReadonlySet<string>): void {
  indexOf(set);
}

export function weaveBonusFor(
  wheel: readonly string[],
  gridWords: readonly string[],
  bonusSet: Iterable<string>,
): string[] {
  const have = new Int8Array(26);
  let wheelMask = 0;
  for (const ch of wheel) {
    const i = ch.charCodeAt(0) - A;
    if (i >= 0 && i < 26) {
      have[i]!++;
      wheelMask |= 1 << i;
    }
  }
  const maxLen = wheel.length;
  const grid = new Set(gridWords);
  const used = new Int8Array(26);
  const out: string[] = [];
  const { words, masks } = indexOf(bonusSet);
  for (let x = 0; x < words.length; x++) {
    if ((masks[x]! & ~wheelMask) !== 0) continue;
    const word = words[x]!;
    const n = word.length;
    if (n > maxLen || grid.has(word)) continue;
    used.fill(0);
    let ok = true;
    for (let k = 0; k < n; k++) {
      const i = word.charCodeAt(k) - A;
      if (++used[i]! > have[i]!) {
        ok = false;
        break;
      }
    }
    if (ok) out.push(word);
  }
  // Shortest first, then by character codes (not locale order).
  return out.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
}
