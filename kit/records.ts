// The kit's three stored records (meta, settings, device): their keys, how a stored text
// of any shape is coerced into a usable record, and the fresh device id. Loading writes
// nothing; the kit's writers live with the kit state.

import { type Obj, objOrEmpty, parseOr, toNum, wholeOrZero } from './coerce.ts';
import type { DeviceRecord, GoalState, KitSettings, LedgerEntry, MetaRecord } from './index.ts';

export interface KitKeys {
  meta: string;
  settings: string;
  device: string;
}

export function kitKeys(prefix: string): KitKeys {
  return { meta: `${prefix}meta`, settings: `${prefix}settings`, device: `${prefix}device` };
}

/** The settings defaults, in the record's key order; `rm` is replaced by the system preference. */
export const DEF_SET: Readonly<KitSettings> = Object.freeze({
  sound: true,
  music: true,
  haptics: true,
  cb: false,
  rm: false,
  left: false,
  vol: 0.6,
});

const SET_KEYS = Object.keys(DEF_SET) as (keyof KitSettings)[];

/** "d", the time in base 36, a random whole number below 1000000 in base 36. */
export function newDeviceId(nowMs: number, random: () => number): string {
  let r = 0;
  try {
    r = Math.floor(random() * 1_000_000);
  } catch {
    r = 0;
  }
  if (!Number.isFinite(r) || r < 0 || r >= 1_000_000) r = 0;
  return `d${Math.max(0, Math.floor(nowMs)).toString(36)}${r.toString(36)}`;
}

/**
 * The device record. A missing or unusable id is replaced by a new one, which is the only
 * time `fresh` is set: 0 when the game already had a save of its own, else 1.
 */
export function loadDevice(
  text: string | null,
  make: { nowMs: number; random: () => number; hadSave: () => boolean },
): { device: DeviceRecord; created: boolean } {
  const rec = objOrEmpty(parseOr(text, {}));
  if (typeof rec.id === 'string' && rec.id !== '') return { device: rec as DeviceRecord, created: false };
  let had = false;
  try {
    had = make.hadSave() === true;
  } catch {
    had = false;
  }
  rec.id = newDeviceId(make.nowMs, make.random);
  rec.fresh = had ? 0 : 1;
  return { device: rec as DeviceRecord, created: true };
}

function goalState(v: unknown): GoalState {
  return objOrEmpty(v) as unknown as GoalState;
}

/** The meta record, every field of the right kind; unknown fields are kept. */
export function loadMeta(text: string | null): MetaRecord {
  const m = objOrEmpty(parseOr(text, {}));
  m.v = 1;
  const coins = objOrEmpty(m.coins);
  coins.e = objOrEmpty(coins.e);
  coins.s = objOrEmpty(coins.s);
  m.coins = coins;
  for (const k of ['owned', 'eq', 'paid', 'best', 'stats', 'plays', 'login'] as const)
    m[k] = objOrEmpty(m[k]);
  m.cd = goalState(m.cd);
  m.cw = goalState(m.cw);
  m.led = Array.isArray(m.led) ? (m.led as LedgerEntry[]) : [];
  m.done = wholeOrZero(m.done);
  return m as MetaRecord;
}

/**
 * The settings record: exactly the seven keys in order. A stored key takes its stored value
 * (booleans by truthiness, `vol` by numeric conversion); a missing one its default, `rm` the
 * system preference. A `vol` outside 0..1 becomes the default.
 */
export function loadSettings(text: string | null, reducedMotion: boolean): KitSettings {
  const stored: Obj = objOrEmpty(parseOr(text, null));
  const out = {} as Record<keyof KitSettings, unknown>;
  for (const k of SET_KEYS) {
    if (Object.hasOwn(stored, k)) {
      if (k === 'vol') {
        out.vol = toNum(stored.vol);
      } else out[k] = Boolean(stored[k]);
    } else out[k] = k === 'rm' ? reducedMotion : DEF_SET[k];
  }
  if (typeof out.vol !== 'number' || !(out.vol >= 0 && out.vol <= 1)) out.vol = DEF_SET.vol;
  return out as KitSettings;
}
