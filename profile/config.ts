// Normalising what a game hands to `init`. A game's configuration is outside input like
// a stored record: every field is coerced on its own, and nothing in it can throw later.

import { hex6 } from './format.ts';
import type { StatRow } from './index.ts';
import { toNumber } from './num.ts';
import { dict, isRecord, MAX_ACH_ID, ownKeys } from './record.ts';
import { cleanText } from './text.ts';

export const DEF_ACCENT = '#ffc94d';
/**
 * Counts accepted definitions; rejected entries and repeated ids use up none of it.
 */
export const MAX_DEFS = 200;
const DEF_POINTS = 10;
const MAX_DEF_POINTS = 10_000;

export interface AchDef {
  id: string;
  title: string;
  description: string;
  points: number;
  /** 0 for a one-step achievement. */
  target: number;
  hidden: boolean;
}

export interface RunConfig {
  game: { id: string; title: string; accent: string };
  stats: (() => readonly StatRow[]) | null;
  isMenu: (() => boolean) | null;
  useHistory: boolean;
  leaderboards: Record<string, string>;
  pgAchievements: Record<string, string>;
  defs: AchDef[];
  /** The same definitions by id. */
  byId: Map<string, AchDef>;
}

/**
 * Numbers become strings, so 5 and '5' are the same id. `__proto__` is refused because assigning
 * that key on an ordinary object sets its prototype instead of adding an entry.
 */
function defId(v: unknown): string | null {
  const id = typeof v === 'number' ? String(v) : v;
  if (typeof id !== 'string' || id.length < 1 || id.length > MAX_ACH_ID || id === '__proto__') return null;
  return id;
}

/**
 * Returns null only when the value is no record or has no usable id; other bad fields fall back to
 * defaults, and an empty title becomes the id.
 */
export function normDef(v: unknown): AchDef | null {
  if (!isRecord(v)) return null;
  const id = defId(v.id);
  if (id === null) return null;
  // NaN means the default of 10; other values are floored and clamped, so 12.7 gives 12, -5 gives
  // 0 and 20000 gives 10000.
  const pts = toNumber(v.points);
  // Only a real, finite, positive number counts, so the string '5' gives 0. Fractions are kept.
  const target = typeof v.target === 'number' && v.target > 0 && Number.isFinite(v.target) ? v.target : 0;
  return {
    id,
    title: cleanText(v.title, 40) || id,
    description: cleanText(v.description, 90),
    points: Number.isNaN(pts) ? DEF_POINTS : Math.min(MAX_DEF_POINTS, Math.max(0, Math.floor(pts))),
    target,
    hidden: Boolean(v.hidden),
  };
}

/**
 * Keeps just the non-empty string values; a value that is no record gives an empty map.
 */
function idMap(v: unknown): Record<string, string> {
  const out = dict<string>();
  if (!isRecord(v)) return out;
  for (const k of ownKeys(v)) {
    const id = v[k];
    if (typeof id === 'string' && id !== '') out[k] = id;
  }
  return out;
}

/**
 * Drops everything but ASCII letters, digits, `_`, `.` and `-`; if nothing is left the id is
 * 'game', so it is never empty.
 */
export function normGameId(v: unknown): string {
  return cleanText(v, 40, true).replace(/[^A-Za-z0-9_.-]/g, '') || 'game';
}

/**
 * A missing or malformed section is replaced by an empty object, so the result has every field
 * filled, with defaults where needed.
 */
export function normConfig(v: unknown): RunConfig {
  const c = isRecord(v) ? v : {};
  const g = isRecord(c.game) ? c.game : {};
  const pg = isRecord(c.playGames) ? c.playGames : {};
  const defs: AchDef[] = [];
  const byId = new Map<string, AchDef>();
  if (Array.isArray(c.achievements)) {
    for (const raw of c.achievements) {
      if (defs.length >= MAX_DEFS) break;
      const d = normDef(raw);
      // when two definitions share an id the first wins
      if (!d || byId.has(d.id)) continue;
      defs.push(d);
      // The list and the map hold the same object, so a change made through one shows in the
      // other.
      byId.set(d.id, d);
    }
  }
  return {
    game: { id: normGameId(g.id), title: cleanText(g.title, 40), accent: hex6(g.accent) || DEF_ACCENT },
    stats: typeof c.stats === 'function' ? (c.stats as () => readonly StatRow[]) : null,
    isMenu: typeof c.isMenu === 'function' ? (c.isMenu as () => boolean) : null,
    useHistory: c.useHistory !== false,
    leaderboards: idMap(pg.leaderboards),
    pgAchievements: idMap(pg.achievements),
    defs,
    byId,
  };
}
