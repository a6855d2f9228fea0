// Snapshots and cloud records as they come back from the service (untrusted), and the
// ready-made conflict merge that keeps records from both sides by their identity.
import type { CloudRecord, MergeOptions, Snapshot } from './index.ts';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const numOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function isSnapshot(v: unknown): v is Snapshot {
  return isObj(v) && isObj(v.ls);
}

/** The texts of a snapshot's `ls`; anything that is not a text is left out. */
export function textsOf(s: Snapshot | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!s || !isObj(s.ls)) return out;
  for (const [k, v] of Object.entries(s.ls)) {
    if (typeof v === 'string') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true });
  }
  return out;
}

export function toCloudRecord(body: unknown): CloudRecord {
  const o = isObj(body) ? body : {};
  return {
    rev: numOr0(o.rev),
    updated_at: numOr0(o.updated_at),
    data: isSnapshot(o.data) ? o.data : null,
    device: typeof o.device === 'string' ? o.device : null,
  };
}

function identity(v: unknown): string | null {
  if (!isObj(v)) return null;
  // kept apart by field, so an id of 5 never equals a uuid of 5
  for (const f of ['id', 'uuid', 'key'] as const) {
    if (v[f] !== undefined && v[f] !== null) return `${f}:${typeof v[f]}:${JSON.stringify(v[f])}`;
  }
  return null;
}

const plainKey = (v: unknown) => `${v === null ? 'null' : typeof v}:${String(v)}`;
const isPlain = (v: unknown) => v === null || ['number', 'string', 'boolean'].includes(typeof v);

function mergeValues(pref: unknown, second: unknown): unknown {
  if (Array.isArray(pref) && Array.isArray(second)) {
    const out = [...pref];
    const noted = new Set<string>();
    for (const v of pref) {
      const id = identity(v);
      if (id) noted.add(id);
      else if (isPlain(v)) noted.add(plainKey(v));
    }
    for (const v of second) {
      const id = identity(v) ?? (isPlain(v) ? plainKey(v) : null);
      if (id === null || noted.has(id)) continue;
      noted.add(id);
      out.push(v);
    }
    return out;
  }
  if (isObj(pref) && isObj(second)) return { ...second, ...pref };
  return pref;
}

function mergeTexts(pref: string, second: string): string {
  let a: unknown;
  let b: unknown;
  try {
    a = JSON.parse(pref);
    b = JSON.parse(second);
  } catch {
    return pref;
  }
  const m = mergeValues(a, b);
  return m === a ? pref : JSON.stringify(m);
}

/** Keeps every key of both sides; a key on both sides merges its two texts, the preferred side first. */
export function mergeById(local: unknown, cloud: unknown, opts?: Partial<MergeOptions> | null): Snapshot {
  const l: Snapshot = isSnapshot(local) ? local : { v: 1, ls: {}, at: 0 };
  const c: Snapshot = isSnapshot(cloud) ? cloud : { v: 1, ls: {}, at: 0 };
  const [pref, second] = opts?.prefer === 'cloud' ? [c, l] : [l, c];
  const ls = textsOf(second);
  for (const [k, v] of Object.entries(textsOf(pref))) {
    const other = Object.hasOwn(ls, k) ? ls[k] : undefined;
    const merged = other === undefined ? v : mergeTexts(v, other);
    Object.defineProperty(ls, k, { value: merged, enumerable: true, writable: true });
  }
  const out: Snapshot = { v: 1, ls, at: Date.now() };
  const extra = pref.extra !== undefined ? pref.extra : second.extra;
  if (extra !== undefined) out.extra = extra;
  return out;
}
