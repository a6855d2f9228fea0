// The kit's running state: its records, settings and clock, the writers for each record,
// and the economy members of the page object. Pure state with the platform handed in (the
// store stack, the clock, timers, the random source, the reduced-motion query, the
// vibration gate and the neighbouring modules), so the page wires the real pieces and
// tests hand in fakes.
import type { OrvalleOptions } from '../account/index.ts';
import type { StoreStack } from '../lib/store.ts';
import { noteUnreadable } from '../lib/unreadable.ts';
import type { VibrationGate } from '../lib/vibration.ts';
import { metaAchievements, payAchievement, unlockToast } from './achievements.ts';
import { dayNumber, type KitClock, readClock } from './clock.ts';
import { objOrEmpty, parseOr } from './coerce.ts';
import { hook, type NormConfig, normConfig } from './config.ts';
import type { Core } from './core.ts';
import * as eco from './economy.ts';
import { eventHub } from './events.ts';
import { goalEvent, goals } from './goals.ts';
import type {
  DeviceRecord,
  GoalsView,
  KitConfig,
  KitMusic,
  KitSettings,
  MetaRecord,
  RunResult,
  ShopItem,
  ToastKind,
  VantrelApi,
  Welcome,
} from './index.ts';
import { profileAchievements, profileOn, profilePresent, profileView } from './profile.ts';
import { type KitKeys, kitKeys, loadDevice, loadMeta, loadSettings } from './records.ts';
import { runEnd } from './runs.ts';
import * as shop from './shop.ts';
import { MERGED_TOAST, MERGED_TOAST_DELAY, MIRROR_DELAY } from './stash.ts';

export const SAVE_SOON_MS = 250;
export const TOAST_MAX = 6;
const MIRROR_EVENTS = ['points', 'unlock', 'change', 'levelup'] as const;

/** What `preinit` (the sync stash) left for `init`: the prefix, the synced keys, whether it merged. */
export interface EarlyState {
  prefix?: string;
  syncKeys?: string[];
  merged?: boolean;
}

export interface KitDeps {
  stack: Pick<StoreStack, 'top' | 'bottom'>;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  random(): number;
  reducedMotion(): boolean;
  vibration: VibrationGate;
  /** The profile module's object (`OvProfile`), when present. */
  profile(): unknown;
  /** The account layer's object (`Orvalle`), when present. */
  account(): unknown;
  /** The translation module (`OvI18N`), when present. */
  i18n(): unknown;
  early(): EarlyState;
  /** Sets or clears a class on the page's root element. */
  rootClass?(name: string, on: boolean): void;
  /** Page visibility changes (true when hidden) and unloading. */
  onVisibility?(fn: (hidden: boolean) => void): void;
  onUnload?(fn: () => void): void;
  /** Restarts the page. */
  reload?(): void;
  /**
   * The account layer's restore handler, when the sync stash provides one; without it the
   * kit drops the stash record when signed out and restarts the page itself.
   */
  restore?(): void;
  /** Writes the profile's photo-free mirror when it changed (the sync stash's `mirrorProfile`). */
  mirrorProfile?(): void;
  /** The music engine, when the page has one. */
  music?(): KitMusic | undefined;
  /** Told after each queued toast, so the overlay can show it. */
  onToast?(): void;
  /** Runs the overlay's start-up steps inside `init`, after the check-in. */
  afterCheckin?(): void;
}

export interface QueuedToast {
  title: string;
  sub: string;
  kind: ToastKind;
}

/** The members of the page object this state answers. */
export type KitMembers = Pick<
  VantrelApi,
  | 'version'
  | 'syncKeys'
  | 'init'
  | 'earn'
  | 'spend'
  | 'coins'
  | 'earnedTotal'
  | 'event'
  | 'runEnd'
  | 'goals'
  | 'checkin'
  | 'owns'
  | 'equipped'
  | 'equip'
  | 'markEquipped'
  | 'buy'
  | 'item'
  | 'metaAchievements'
  | 'settings'
  | 'sound'
  | 'haptics'
  | 'rm'
  | 'cb'
  | 'left'
  | 'applySettings'
  | 'saveSet'
  | 'click'
  | 'hap'
  | 'on'
  | 'state'
  | 'device'
  | 'save'
  | 'today'
  | '_setNow'
  | 'retroPaid'
  | 'stat'
  | 'statMax'
>;

export interface KitState {
  api: KitMembers;
  /** Toasts waiting to be shown, oldest first (at most six). */
  toasts: QueuedToast[];
  /** The check-in not yet announced by the welcome card. */
  pendingWelcome(): Welcome | undefined;
  /** Runs the debounced write now, when one is waiting (tests, page hide). */
  flushSoon(): void;
  keys(): KitKeys | null;
  /** The normalised configuration and the running rules, once `init` ran. */
  cfg(): NormConfig | null;
  core(): Core | null;
  /** Answers and forgets the pending welcome. */
  takeWelcome(): Welcome | undefined;
  /** Answers and forgets the start-up carry-over not yet announced. */
  takeCarry(): number;
  /** The start-up carry-over not yet announced. */
  carry(): number;
  /** Writes the device record (unwrapped, never synced). */
  saveDevice(): void;
}

const SIGNIN_KEY = 'orvalle.account';

export function createKit(deps: KitDeps): KitState {
  let cfg: NormConfig | null = null;
  let keys: KitKeys | null = null;
  let meta: MetaRecord | undefined;
  let settings: KitSettings | undefined;
  let device: DeviceRecord | undefined;
  let clock: KitClock | null = null;
  let retro = 0;
  let unannounced = 0;
  let welcome: Welcome | undefined;
  let soonTimer: unknown = null;
  let core: Core | null = null;
  const hub = eventHub();
  const toasts: QueuedToast[] = [];

  const date = () => readClock(clock, deps.now);
  const nowMs = () => {
    const t = date().getTime();
    return Number.isFinite(t) ? t : deps.now();
  };
  const today = () => dayNumber(date());

  const t = (s: string): string => {
    try {
      const m = deps.i18n() as { t?: (x: string) => unknown } | null | undefined;
      if (m && typeof m.t === 'function') {
        const r = m.t(s);
        if (typeof r === 'string') return r;
      }
    } catch {
      /* the English text stands */
    }
    return s;
  };

  const toast = (title: string, sub: string, kind: ToastKind) => {
    toasts.push({ title, sub, kind });
    while (toasts.length > TOAST_MAX) toasts.shift();
    try {
      deps.onToast?.();
    } catch {
      /* stays queued for the next try */
    }
  };

  // Set when the player removed this app's data from the device ("sign out and remove"):
  // the page is about to restart, and writing the records held in memory as it unloads
  // would put back exactly what the player asked to remove.
  let released = false;

  // Every write is guarded: a missing or full store leaves the in-memory record in charge.
  const write = (level: 'top' | 'bottom', key: string | undefined, rec: unknown) => {
    if (!key || rec === undefined || (released && level === 'top')) return;
    try {
      deps.stack[level].write(key, JSON.stringify(rec));
    } catch {
      /* kept in memory for the page's life */
    }
  };
  const save = () => write('top', keys?.meta, meta);
  const saveSet = () => write('top', keys?.settings, settings);
  const saveDev = () => write('bottom', keys?.device, device);
  const saveSoon = () => {
    if (soonTimer !== null) deps.clearTimeout(soonTimer);
    soonTimer = deps.setTimeout(() => {
      soonTimer = null;
      save();
    }, SAVE_SOON_MS);
  };
  const rawRead = (key: string): string | null => {
    try {
      const v = deps.stack.bottom.read(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  };

  // What `preinit` left, read when needed: `preinit` may run before or after this kit loads.
  const earlyState = (): EarlyState => {
    try {
      return objOrEmpty(deps.early()) as EarlyState;
    } catch {
      return {};
    }
  };
  const syncKeys = (): string[] => {
    const k = earlyState().syncKeys;
    return Array.isArray(k) ? k.filter((x) => typeof x === 'string') : [];
  };

  const haptics = () => (settings ? settings.haptics : true) && deps.vibration.mayVibrate();
  // The page's vibration follows the Haptics setting once it is loaded, whichever module asks.
  deps.vibration.setPolicy(() => !settings || settings.haptics);

  const applySettings = () => {
    if (!settings) return;
    try {
      deps.rootClass?.('vk-left', settings.left);
    } catch {
      /* the page has no root element to mark */
    }
    hook(cfg, 'onSettings', undefined, settings);
    try {
      deps.music?.()?.update();
    } catch {
      /* silence is fine */
    }
  };

  const signedIn = (): boolean => {
    const rec = objOrEmpty(parseOr(rawRead(SIGNIN_KEY), null));
    return typeof rec.token === 'string' && rec.token !== '';
  };

  const startAccount = (c: NormConfig) => {
    try {
      const acc = deps.account() as { init?: (o: unknown) => unknown } | null | undefined;
      if (!acc || typeof acc.init !== 'function') return;
      const opts: OrvalleOptions = {
        app: c.id,
        name: c.name,
        accent: c.accent,
        keys: syncKeys(),
        onRestore: () => {
          // A restore that finds no sign-in is a removal, not a download to merge into.
          if (!signedIn()) released = true;
          if (deps.restore) {
            deps.restore();
            return;
          }
          // Signed out by now ("remove from phone"): nothing of this device is to come back.
          if (!signedIn()) {
            try {
              deps.stack.bottom.remove(`${c.prefix}premerge`);
            } catch {
              /* a stash left behind is merged at the next start */
            }
          }
          deps.reload?.();
        },
      };
      acc.init(opts);
    } catch {
      /* the kit and the game play on without the account layer */
    }
  };

  // The profile's photo-free mirror follows the profile 900 ms after its last change.
  let mirrorTimer: unknown = null;
  const mirrorNow = () => {
    if (mirrorTimer !== null) deps.clearTimeout(mirrorTimer);
    mirrorTimer = null;
    if (released) return;
    try {
      deps.mirrorProfile?.();
    } catch {
      /* the mirror is refreshed again at the next change */
    }
  };
  const mirrorSoon = () => {
    if (mirrorTimer !== null) deps.clearTimeout(mirrorTimer);
    mirrorTimer = deps.setTimeout(mirrorNow, MIRROR_DELAY);
  };

  const payUnlocked = (c: Core) => {
    const get = deps.profile;
    if (!profilePresent(get)) return;
    let carry = 0;
    try {
      const payListed = () => {
        for (const a of profileAchievements(get)) if (a.unlocked) carry += payAchievement(c, a.id, a.points);
      };
      payListed();
      if (deps.mirrorProfile) {
        for (const ev of MIRROR_EVENTS) profileOn(get, ev, mirrorSoon);
        mirrorSoon();
      }
      profileOn(get, 'unlock', (data) => {
        const d = objOrEmpty(data);
        const n = payAchievement(c, d.id, d.points);
        if (n > 0) unlockToast(c, n, d.title);
      });
      // Paying the carry-over reports the coin total, which may have unlocked a coin
      // achievement before anyone listened: it belongs to the carry-over too.
      payListed();
      eco.reportEarned(c);
    } catch {
      /* the first failure skips the rest of this step; coins already paid stay paid */
    } finally {
      retro = carry;
    }
  };

  const checkinNow = (c: Core) => {
    const w = eco.checkin(c);
    if (w) welcome = w;
    return w;
  };

  const init = (input: KitConfig): KitMembers => {
    if (core) return api;
    const early = earlyState();
    const c = normConfig(input, early.prefix);
    cfg = c;
    if (typeof c.raw.now === 'function') clock = c.raw.now;
    keys = kitKeys(c.prefix);
    const dev = loadDevice(rawRead(keys.device), {
      nowMs: nowMs(),
      random: deps.random,
      hadSave: () => hook<boolean>(c, 'hadSave', false) === true,
    });
    device = dev.device;
    const metaText = rawRead(keys.meta);
    noteUnreadable(keys.meta, metaText);
    meta = loadMeta(metaText);
    let rm = false;
    try {
      rm = deps.reducedMotion() === true;
    } catch {
      rm = false;
    }
    settings = loadSettings(rawRead(keys.settings), rm);
    saveDev();
    const k: Core = {
      meta,
      device,
      cfg: c,
      nowMs,
      today,
      random: deps.random,
      save,
      saveSoon,
      emit: (n) => hub.emit(n),
      toast,
      t,
      profile: profileView(deps.profile),
      music: () => deps.music?.(),
    };
    core = k;
    payUnlocked(k);
    if (device.fresh) retro = 0;
    const w = checkinNow(k);
    if (device.fresh && w?.streak === 1) welcome = undefined;
    unannounced = retro;
    deps.afterCheckin?.();
    applySettings();
    for (const cat of c.cats) {
      if (!Object.hasOwn(objOrEmpty(meta.eq), cat.id)) continue;
      const id = shop.equipped(k, cat.id);
      if (id !== null) hook(c, 'onEquip', undefined, cat.id, id);
    }
    try {
      deps.onVisibility?.((hidden) => {
        if (hidden) {
          save();
          if (deps.mirrorProfile) mirrorNow();
        } else checkinNow(k);
      });
      deps.onUnload?.(save);
    } catch {
      /* no page events: the writes after each coin movement still hold */
    }
    startAccount(c);
    if (early.merged === true) {
      deps.setTimeout(() => toast(t(MERGED_TOAST.title), t(MERGED_TOAST.line), 'trophy'), MERGED_TOAST_DELAY);
    }
    return api;
  };

  const noRun: RunResult = { coins: 0, newBest: false, prev: 0 };
  const api: KitMembers = {
    version: 1,
    get syncKeys() {
      return syncKeys();
    },
    init,
    earn: (n, why, quiet) => (core ? eco.earn(core, n, why, quiet) : 0),
    spend: (n, why) => (core ? eco.spend(core, n, why) : false),
    get coins() {
      return meta ? eco.balance(meta) : 0;
    },
    get earnedTotal() {
      return meta ? eco.earnedTotal(meta) : 0;
    },
    event: (name, v, mode) => {
      if (core) goalEvent(core, name, v, mode);
    },
    runEnd: (run) => (core ? runEnd(core, run) : { ...noRun }),
    goals: (kind): GoalsView => (core ? goals(core, kind) : { id: 0, list: [] }),
    checkin: () => (core ? checkinNow(core) : undefined),
    owns: (id) => (core ? shop.owns(core, id) : false),
    equipped: (cat) => (core ? shop.equipped(core, cat) : null),
    equip: (id) => (core ? shop.equip(core, id) : false),
    markEquipped: (cat, id) => {
      if (core) shop.markEquipped(core, cat, id);
    },
    buy: (id) => (core ? shop.buy(core, id) : false),
    item: (id): ShopItem | null => (core ? shop.item(core, id) : null),
    metaAchievements,
    get settings() {
      return settings;
    },
    sound: () => !settings || settings.sound,
    haptics,
    rm: () => settings?.rm ?? false,
    cb: () => settings?.cb ?? false,
    left: () => settings?.left ?? false,
    applySettings,
    saveSet,
    click: () => {
      api.hap(8);
      hook(cfg, 'sfx', undefined, 'tap');
    },
    hap: (ms) => {
      if (haptics()) deps.vibration.request(ms);
    },
    on: (name, fn) => hub.on(name, fn),
    get state() {
      return meta;
    },
    get device() {
      return device;
    },
    save,
    today,
    _setNow: (c) => {
      clock = typeof c === 'function' ? c : null;
    },
    get retroPaid() {
      return retro;
    },
    stat: (name, step) => (core ? eco.stat(core, name, step) : 0),
    statMax: (name, value) => (core ? eco.statMax(core, name, value) : 0),
  };

  return {
    api,
    toasts,
    pendingWelcome: () => welcome,
    flushSoon: () => {
      if (soonTimer === null) return;
      deps.clearTimeout(soonTimer);
      soonTimer = null;
      save();
    },
    keys: () => keys,
    cfg: () => cfg,
    core: () => core,
    takeWelcome: () => {
      const w = welcome;
      welcome = undefined;
      return w;
    },
    carry: () => unannounced,
    saveDevice: () => saveDev(),
    takeCarry: () => {
      const n = unannounced;
      unannounced = 0;
      return n;
    },
  };
}
