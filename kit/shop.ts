// The cosmetic shop's rules: ownership (bought, or free and unlocked), the equipped item
// per category with its fallback, equipping and buying.
import { objOrEmpty, textOf, wholeOrZero } from './coerce.ts';
import { hook } from './config.ts';
import type { Core } from './core.ts';
import { bump, spend } from './economy.ts';
import type { ShopItem } from './index.ts';

export function item(core: Core, id: unknown): ShopItem | null {
  return core.cfg.shop.find((i) => i.id === id) ?? null;
}

const price = (it: ShopItem) => wholeOrZero(it.price);
const isFree = (it: ShopItem) => price(it) <= 0;

/** The lock's text while locked; a missing or failing lock counts as unlocked. */
export function lockText(it: ShopItem): string | null {
  if (typeof it.lock !== 'function') return null;
  try {
    const t = it.lock();
    return typeof t === 'string' && t !== '' ? t : null;
  } catch {
    return null;
  }
}

export function owns(core: Core, id: unknown): boolean {
  const it = item(core, id);
  if (!it) return false;
  const owned = objOrEmpty(core.meta.owned);
  if (Object.hasOwn(owned, it.id)) return true;
  if (lockText(it) !== null) return false;
  return isFree(it);
}

export function equipped(core: Core, cat: unknown): string | null {
  if (typeof cat !== 'string') return null;
  const eq = objOrEmpty(core.meta.eq);
  const chosen = Object.hasOwn(eq, cat) ? item(core, eq[cat]) : null;
  if (chosen && chosen.cat === cat && owns(core, chosen.id)) return chosen.id;
  // A free item still locked is not worn: the fallback is the first free item the player can use.
  return core.cfg.shop.find((i) => i.cat === cat && isFree(i) && lockText(i) === null)?.id ?? null;
}

export function equip(core: Core, id: unknown): boolean {
  const it = item(core, id);
  if (!it || !owns(core, it.id)) return false;
  const eq = objOrEmpty(core.meta.eq);
  core.meta.eq = eq as Record<string, string>;
  eq[it.cat] = it.id;
  core.save();
  hook(core.cfg, 'onEquip', undefined, it.cat, it.id);
  if (it.cat === 'music') {
    try {
      core.music()?.pack(it.id);
    } catch {
      /* no music is no reason to refuse the item */
    }
  }
  core.emit('equip');
  return true;
}

export function buy(core: Core, id: unknown): boolean {
  const it = item(core, id);
  if (!it || owns(core, it.id) || lockText(it) !== null) return false;
  if (!spend(core, price(it), `Shop: ${textOf(it.name) || it.id}`)) return false;
  const owned = objOrEmpty(core.meta.owned);
  core.meta.owned = owned as Record<string, 1>;
  owned[it.id] = 1;
  const bought = bump(core.meta, 'bought');
  core.save();
  core.profile.unlock('kit_first_buy');
  core.profile.progress('kit_buy5', bought);
  equip(core, it.id);
  return true;
}

/** Records the look the game already shows; no game hook, no event. */
export function markEquipped(core: Core, cat: unknown, id: unknown): void {
  if (typeof cat !== 'string' || typeof id !== 'string') return;
  const eq = objOrEmpty(core.meta.eq);
  core.meta.eq = eq as Record<string, string>;
  if (eq[cat] !== id) {
    eq[cat] = id;
    core.save();
  }
}
