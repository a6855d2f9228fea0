// Merge rules for records that two devices changed independently: after a cloud copy
// replaced this device's records, the local texts are folded back in so that nothing
// earned here is lost. Every rule is pure, tolerates any shape of input, and is
// idempotent where it matters: merging the same copy twice never counts anything twice.

/** A merge operation on stored texts: the older local text first, the newer second. */
export type TextMerge = (
  a: string | null | undefined,
  b: string | null | undefined,
) => string | null | undefined;

type Obj = Record<string, unknown>;

export function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const obj = (v: unknown): Obj => (isObj(v) ? v : {});
const fin = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** Whole-number-or-zero, never negative (counters only grow). */
const whole = (v: unknown): number => Math.max(0, Math.floor(fin(v)));

/** Sets a field even when its name is "__proto__" (a stored record may carry one). */
function put(o: Obj, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

function deepCopy<T>(v: T): T {
  if (v === undefined) return v;
  try {
    return JSON.parse(JSON.stringify(v)) as T;
  } catch {
    return v;
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The larger of the two texts read as numbers (anything not finite counts as 0). */
export const num: TextMerge = (a, b) => {
  const n = (t: string | null | undefined) => {
    const v = t === null || t === undefined ? Number.NaN : Number(t);
    return Number.isFinite(v) ? v : 0;
  };
  return String(Math.max(n(a), n(b)));
};

/** The first occurrence of each element of a then b; objects compare by JSON text, the rest by text form. */
export function union(a: unknown, b: unknown): unknown[] {
  const seen = new Set<string>();
  const out: unknown[] = [];
  for (const v of [...(Array.isArray(a) ? a : []), ...(Array.isArray(b) ? b : [])]) {
    let id: string;
    if (typeof v === 'object') {
      try {
        id = `o${JSON.stringify(v)}`;
      } catch {
        id = `o${String(v)}`;
      }
    } else id = `p${String(v)}`;
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(v);
  }
  return out;
}

/** Field-wise maximum: numbers by size, records recursively, lists united, other values from b. */
export function maxObj(a: unknown, b: unknown): Obj {
  const out: Obj = {};
  const first = obj(a);
  for (const k of Object.keys(first)) put(out, k, deepCopy(first[k]));
  for (const [k, bv] of Object.entries(obj(b))) {
    const av = first[k];
    if (typeof av === 'number' && typeof bv === 'number') put(out, k, Math.max(av, bv));
    else if (isObj(av) && isObj(bv)) put(out, k, maxObj(av, bv));
    else if (Array.isArray(av) && Array.isArray(bv)) put(out, k, union(av, bv));
    else if (typeof av === 'number') continue;
    else put(out, k, deepCopy(bv));
  }
  return out;
}

/** Lifts a merge of parsed records to stored texts; an absent side yields the other. */
export function json(recordMerge: (a: Obj, b: Obj) => unknown): TextMerge {
  return (a, b) => {
    if (a === null || a === undefined) return b;
    if (b === null || b === undefined) return a;
    return JSON.stringify(recordMerge(obj(parse(a)), obj(parse(b))));
  };
}

/** The newer text when there is one. */
export const cloud: TextMerge = (a, b) => (b === null || b === undefined ? a : b);

export const merge = { num, maxObj, union, json, cloud } as const;

/** Per-device counters: for every device, the larger of the two. */
export function perMax(a: unknown, b: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  const x = obj(a);
  const y = obj(b);
  for (const k of new Set([...Object.keys(x), ...Object.keys(y)])) {
    put(out, k, Math.max(whole(x[k]), whole(y[k])));
  }
  return out;
}

function overlay(a: unknown, b: unknown): Obj {
  const out: Obj = {};
  for (const [k, v] of Object.entries(obj(a))) put(out, k, deepCopy(v));
  for (const [k, v] of Object.entries(obj(b))) put(out, k, deepCopy(v));
  return out;
}

/** Goal states: the newer period wins whole; within one period, progress maxed and done marks united. */
function mergeGoals(a: unknown, b: unknown): Obj {
  const x = obj(a);
  const y = obj(b);
  const ia = Math.floor(fin(x.id));
  const ib = Math.floor(fin(y.id));
  if (ia !== ib) return deepCopy(ia > ib ? x : y);
  return { id: y.id ?? x.id, p: maxObj(x.p, y.p), d: overlay(x.d, y.d) };
}

const LEDGER_MAX = 30;

function mergeLedger(a: unknown, b: unknown): Obj[] {
  const seen = new Set<string>();
  const out: Obj[] = [];
  for (const e of [...(Array.isArray(a) ? a : []), ...(Array.isArray(b) ? b : [])]) {
    if (!isObj(e) || e.i === undefined || e.i === null || e.i === '') continue;
    const id = String(e.i);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(deepCopy(e));
  }
  // Array.prototype.sort is stable, so entries of one time keep their order.
  out.sort((p, q) => fin(q.t) - fin(p.t));
  return out.slice(0, LEDGER_MAX);
}

/**
 * The meta record merge, a the local record and b the newer one. Coins are kept per
 * device and only ever grow on the device that earned or spent them, so the per-device
 * maximum keeps every coin from both sides and never counts one twice.
 */
export function mergeMeta(a: unknown, b: unknown): Obj {
  const A = obj(a);
  const B = obj(b);
  const out = deepCopy(B);
  out.v = 1;
  const ca = obj(A.coins);
  const cb = obj(B.coins);
  out.coins = { ...deepCopy(cb), e: perMax(ca.e, cb.e), s: perMax(ca.s, cb.s) };
  out.owned = overlay(A.owned, B.owned);
  out.paid = overlay(A.paid, B.paid);
  out.eq = overlay(A.eq, B.eq);
  for (const k of ['best', 'stats', 'plays'] as const) out[k] = maxObj(A[k], B[k]);
  const la = obj(A.login);
  const lb = obj(B.login);
  const newer = fin(la.last) > fin(lb.last) ? la : lb;
  out.login = {
    ...deepCopy(lb),
    last: newer.last ?? 0,
    streak: newer.streak ?? 0,
    best: Math.max(fin(la.best), fin(lb.best)),
    days: Math.max(fin(la.days), fin(lb.days)),
  };
  out.cd = mergeGoals(A.cd, B.cd);
  out.cw = mergeGoals(A.cw, B.cw);
  out.done = Math.max(fin(A.done), fin(B.done));
  out.led = mergeLedger(A.led, B.led);
  return out;
}

/** A day key "y-m-d" as comparable numbers; null when empty or unreadable. */
function dayParts(v: unknown): [number, number, number] | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(v.trim());
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function laterDay(a: unknown, b: unknown): boolean {
  const x = dayParts(a);
  if (!x) return false;
  const y = dayParts(b);
  if (!y) return true;
  for (let i = 0; i < 3; i++) {
    if (x[i] !== y[i]) return (x[i] as number) > (y[i] as number);
  }
  return false;
}

function earliestSet(a: unknown, b: unknown): number {
  const x = fin(a);
  const y = fin(b);
  if (x && y) return Math.min(x, y);
  return x || y;
}

/**
 * The profile merge on texts, a the local text and b the base. The base's identity stays
 * unless only the local profile was made by the player; points, achievements and totals
 * keep the best of both, and an unlock keeps its earliest time.
 */
export const mergeProfile: TextMerge = (a, b) => {
  const A = obj(typeof a === 'string' ? parse(a) : undefined);
  const B = obj(typeof b === 'string' ? parse(b) : undefined);
  if (A.v === undefined) return b;
  if (B.v === undefined) return a;
  const out = deepCopy(B);
  if (!obj(B.profile).custom && obj(A.profile).custom) out.profile = deepCopy(A.profile);
  const games = overlay({}, B.games);
  for (const [id, ga] of Object.entries(obj(A.games))) {
    const ea = obj(ga);
    const eb = obj(obj(B.games)[id]);
    const entry = deepCopy(eb);
    entry.points = Math.max(whole(ea.points), whole(eb.points));
    const ach = overlay({}, eb.ach);
    for (const [aid, va] of Object.entries(obj(ea.ach))) {
      const x = obj(va);
      const y = obj(obj(eb.ach)[aid]);
      put(ach, aid, {
        ...deepCopy(x),
        ...deepCopy(y),
        u: earliestSet(x.u, y.u),
        p: Math.max(fin(x.p), fin(y.p)),
        s: Math.max(fin(x.s), fin(y.s)),
      });
    }
    entry.ach = ach;
    const ta = obj(ea.totals);
    const tb = obj(eb.totals);
    const totals = deepCopy(tb);
    const fa = fin(ta.first);
    const fb = fin(tb.first);
    if (fa && (!fb || fb > fa)) totals.first = ta.first;
    for (const k of ['days', 'sessions', 'playMs'] as const) totals[k] = Math.max(fin(ta[k]), fin(tb[k]));
    if (laterDay(ta.lastDay, tb.lastDay)) totals.lastDay = ta.lastDay;
    entry.totals = totals;
    put(games, id, entry);
  }
  out.games = games;
  return JSON.stringify(out);
};

/** The profile record with its photo cleared, as the synced mirror carries it. */
export function stripPhoto(text: string): string {
  const p = parse(text);
  if (!isObj(p) || p.v === undefined) return text;
  if (isObj(p.profile)) {
    p.profile.photo = null;
    p.profile.usePhoto = false;
  }
  return JSON.stringify(p);
}
