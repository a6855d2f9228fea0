// The configuration a game hands to `init`, normalised once. The game's record may be
// partial, wrongly typed or missing; the kit keeps the game's own object (hooks are called
// on it later) and reads every list and value through these checks.

import { objOrEmpty } from './coerce.ts';
import type { GoalDef, KitConfig, ModeEntry, ShopCategory, ShopItem } from './index.ts';

export interface NormConfig {
  raw: KitConfig;
  id: string;
  name: string;
  prefix: string;
  accent: string;
  accent2: string;
  salt: number;
  modes: ModeEntry[];
  daily: GoalDef[];
  weekly: GoalDef[];
  cats: ShopCategory[];
  shop: ShopItem[];
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

function listOf<T>(v: unknown, ok: (e: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e) => typeof e === 'object' && e !== null && ok(e as Record<string, unknown>)) as T[];
}

const hasId = (e: Record<string, unknown>) => typeof e.id === 'string';

/**
 * `prefix` is the configuration's, else the one given to `preinit`, else the game id and
 * "_" (what a game that never called `preinit` would have passed there).
 */
export function normConfig(input: unknown, preinitPrefix: string | undefined): NormConfig {
  const raw = objOrEmpty(input) as KitConfig;
  const id = text(raw.id, 'app');
  const prefix =
    typeof raw.prefix === 'string' && raw.prefix !== ''
      ? raw.prefix
      : typeof preinitPrefix === 'string' && preinitPrefix !== ''
        ? preinitPrefix
        : `${id}_`;
  const accent = text(raw.accent, '#4F8BFF');
  const salt = typeof raw.salt === 'number' && Number.isFinite(raw.salt) && raw.salt !== 0 ? raw.salt : 1;
  return {
    raw,
    id,
    name: text(raw.name, id),
    prefix,
    accent,
    accent2: text(raw.accent2, accent),
    salt,
    modes: listOf<ModeEntry>(raw.modes, hasId),
    daily: listOf<GoalDef>(raw.daily, hasId),
    weekly: listOf<GoalDef>(raw.weekly, hasId),
    cats: listOf<ShopCategory>(raw.cats, hasId),
    shop: listOf<ShopItem>(raw.shop, (e) => hasId(e) && typeof e.cat === 'string'),
  };
}

/** Calls a hook of the game's configuration; a missing or failing hook answers the fallback. */
export function hook<T>(cfg: NormConfig | null, name: keyof KitConfig, fallback: T, ...args: unknown[]): T {
  if (!cfg) return fallback;
  try {
    const fn = (cfg.raw as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return fallback;
    const v = (fn as (...a: unknown[]) => unknown).apply(cfg.raw, args);
    return v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}
