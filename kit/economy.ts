// Coins: per-device earned and spent counters, the recent-coins ledger, earning, spending,
// the daily check-in and the plain counters. A device only ever adds to its own counters,
// so merging two copies by the larger counter per device never loses or doubles a coin.

import { groupNum, type Obj, objOrEmpty, textOf, wholeOrZero } from './coerce.ts';
import type { Core } from './core.ts';
import type { MetaRecord, Welcome } from './index.ts';

/** Check-in reward by streak day 1..7; day 7 and later pay the last entry. */
export const LOGIN: readonly number[] = Object.freeze([10, 15, 20, 25, 30, 35, 50]);
export const EARN_CAP = 5000;
export const LEDGER_MAX = 30;
export const REASON_MAX = 48;

function sumCounters(m: unknown): number {
  let total = 0;
  const map = objOrEmpty(m);
  for (const k of Object.keys(map)) total += wholeOrZero(map[k]);
  return total;
}

export function earnedTotal(meta: MetaRecord): number {
  return sumCounters(objOrEmpty(meta.coins).e);
}

/** Earned minus spent over every device, never below 0 (merged spent counters may exceed). */
export function balance(meta: MetaRecord): number {
  const c = objOrEmpty(meta.coins);
  return Math.max(0, sumCounters(c.e) - sumCounters(c.s));
}

/** The coin toast's title: "+1 coin", "+1,200 coins". */
export function coinTitle(core: Core, n: number): string {
  return `+${groupNum(n)} ${core.t(n === 1 ? 'coin' : 'coins')}`;
}

export function ledgerId(core: Core, nowMs: number): string {
  let r = 0;
  try {
    r = Math.floor(core.random() * 10000);
  } catch {
    r = 0;
  }
  if (!Number.isFinite(r) || r < 0 || r >= 10000) r = 0;
  const head = `${core.device.id}.${Math.max(0, Math.floor(nowMs)).toString(36)}.`;
  // The ledger merges by id, so a line that took an id already kept (same millisecond, same
  // draw, as after a quick restart) would hide one of the two. The ledger holds at most 30.
  const led = Array.isArray(core.meta.led) ? core.meta.led : [];
  const taken = new Set(led.map((l) => (l && typeof l === 'object' ? l.i : undefined)));
  while (taken.has(head + r)) r = (r + 1) % 10000;
  return head + r;
}

export function ledger(core: Core, n: number, why: unknown): void {
  const t = core.nowMs();
  if (!Array.isArray(core.meta.led)) core.meta.led = [];
  core.meta.led.unshift({ i: ledgerId(core, t), t, n, w: textOf(why).slice(0, REASON_MAX) });
  if (core.meta.led.length > LEDGER_MAX) core.meta.led.length = LEDGER_MAX;
}

/** The device's own counter map (`e` or `s`), repaired in place when a stored one is unusable. */
function counters(meta: MetaRecord, side: 'e' | 's'): Obj {
  const c = objOrEmpty(meta.coins);
  const map = objOrEmpty(c[side]);
  c[side] = map;
  meta.coins = c as unknown as MetaRecord['coins'];
  return map;
}

/** Whole coins from a caller's amount, or 0 for anything that is not a finite number. */
function amount(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 0;
}

export function earn(core: Core, n: unknown, why: unknown, quiet: unknown): number {
  let k = amount(n);
  if (!(k > 0)) return 0;
  if (k > EARN_CAP) k = EARN_CAP;
  const e = counters(core.meta, 'e');
  const id = core.device.id;
  e[id] = wholeOrZero(e[id]) + k;
  ledger(core, k, why);
  core.save();
  if (!quiet) core.toast(coinTitle(core, k), core.t(textOf(why)), 'coin');
  core.emit('coins');
  reportEarned(core);
  return k;
}

export function reportEarned(core: Core): void {
  const total = earnedTotal(core.meta);
  core.profile.progress('kit_coins500', total);
  core.profile.progress('kit_coins5000', total);
}

export function spend(core: Core, n: unknown, why: unknown): boolean {
  const k = amount(n);
  if (!(k > 0) || balance(core.meta) < k) return false;
  const s = counters(core.meta, 's');
  const id = core.device.id;
  s[id] = wholeOrZero(s[id]) + k;
  ledger(core, -k, why);
  core.save();
  core.emit('coins');
  return true;
}

/** Once per day number: the streak grows only from one day to the next; answers the welcome. */
export function checkin(core: Core): Welcome | undefined {
  const d = core.today();
  const login = objOrEmpty(core.meta.login);
  const last = wholeOrZero(login.last);
  if (Object.hasOwn(login, 'last') && last === d) return undefined;
  const streak = Object.hasOwn(login, 'last') && last === d - 1 ? wholeOrZero(login.streak) + 1 : 1;
  const days = wholeOrZero(login.days) + 1;
  core.meta.login = { last: d, streak, best: Math.max(wholeOrZero(login.best), streak), days };
  const reward = LOGIN[Math.min(streak, LOGIN.length) - 1] ?? 10;
  earn(core, reward, `Daily login · day ${streak}`, true);
  core.profile.progress('kit_login7', streak);
  core.profile.progress('kit_login30', days);
  return { streak, reward };
}

export function stat(core: Core, name: unknown, step: unknown): number {
  if (typeof name !== 'string') return 0;
  const by = wholeOrZero(step) || 1;
  const stats = objOrEmpty(core.meta.stats);
  core.meta.stats = stats as Record<string, number>;
  const v = wholeOrZero(stats[name]) + by;
  stats[name] = v;
  core.saveSoon();
  return v;
}

export function statMax(core: Core, name: unknown, value: unknown): number {
  if (typeof name !== 'string') return 0;
  const stats = objOrEmpty(core.meta.stats);
  core.meta.stats = stats as Record<string, number>;
  const cur = wholeOrZero(stats[name]);
  const v = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : Number.NaN;
  if (v > cur) {
    stats[name] = v;
    core.saveSoon();
    return v;
  }
  return cur;
}

/** Adds one to a kit counter in `stats` without scheduling a write (the caller saves). */
export function bump(meta: MetaRecord, name: string): number {
  const stats = objOrEmpty(meta.stats);
  meta.stats = stats as Record<string, number>;
  const v = wholeOrZero(stats[name]) + 1;
  stats[name] = v;
  return v;
}
