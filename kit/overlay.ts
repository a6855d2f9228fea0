// The kit's page interface: one modal layer at a time (hub, pause card, tutorial, message
// card), the two floating buttons the game places every frame, the toast queue, keyboard
// and Back handling, and the overlay's share of start-up.
import { type Lazy, loaded } from '../lib/lazy.ts';
import { groupNum, objOrEmpty, textOf } from './coerce.ts';
import { hook } from './config.ts';
import { addStyle, el, markup } from './dom.ts';
import { balance } from './economy.ts';
import { goals } from './goals.ts';
import { icon } from './icons.ts';
import type { HubTab, KitMusic, KitSettings, Point, ToastKind, VantrelApi } from './index.ts';
import type { KitState, QueuedToast } from './kit.ts';
import { createLayerBase, type LayerHost, type LayerState } from './layer-base.ts';
import type { Layers } from './layers.ts';
import * as shop from './shop.ts';
import { kitCss } from './styles.ts';
import { tutorialCards, welcomeDue, welcomeStep } from './welcome.ts';

/** The part of the page with the hub, the pause card and the welcome cards. */
export type LayersPart = typeof import('./layers.ts');

export type LayerKind = 'hub' | 'pause' | 'tutorial' | 'welcome';

export const TOAST_SHOW_MS = 2300;
export const TOAST_GONE_MS = 320;
export const TOAST_RETRY_MS = 700;
export const CLOSE_MS = 380;

export interface OverlayDeps {
  doc: Document;
  win: Window;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  raf(fn: () => void): void;
  profile(): unknown;
  account(): unknown;
  music(): KitMusic | undefined;
  layers: Lazy<LayersPart>;
  /**
   * Fetches the part first in the page's background fetches and holds the others back until
   * the answer is called.
   */
  holdFetches?: (part: Lazy<unknown>) => () => void;
}

export type OverlayMembers = Pick<
  VantrelApi,
  | 'open'
  | 'close'
  | 'toast'
  | 'frame'
  | 'depth'
  | 'back'
  | 'ownsEvent'
  | 'isOpen'
  | 'pause'
  | 'resume'
  | 'paused'
  | 'tutorial'
>;

export interface Overlay {
  api: OverlayMembers;
  /** The overlay's start-up steps inside `init`. */
  start(): void;
  /** Shows the next queued toast when it may. */
  tryToast(): void;
}

/** Calls `o[name](...args)` when it is a function; undefined otherwise. */
export const call = (o: unknown, name: string, ...args: unknown[]): unknown => {
  if (typeof o !== 'object' || o === null) return undefined;
  const f = (o as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as (...a: unknown[]) => unknown).apply(o, args) : undefined;
};
/** `fn()`, or `fallback` when it throws. */
export const safe = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

export function createOverlay(kit: KitState, deps: OverlayDeps): Overlay {
  const { doc, win } = deps;
  const k = kit.api;
  const ls: LayerState = { layer: null, kind: null, fromPause: false };
  let paused = false;
  let welcomeTimer: unknown = null;
  let welcomeOff = false;
  // While a greeting card is due, the other parts wait to be fetched until it has painted.
  let letFetchesGo: () => void = () => {};
  let toastShowing = false;
  let toastRetry: unknown = null;
  let placeKey = '';
  let hubBtn: HTMLElement | null = null;
  let pauseBtn: HTMLElement | null = null;
  let coinCap: HTMLElement | null = null;
  let newsDot: HTMLElement | null = null;
  let toastHost: HTMLElement | null = null;

  const t = (s: string) => kit.core()?.t(s) ?? s;
  const cfg = () => kit.cfg();
  const settings = (): KitSettings | undefined => k.settings;
  const rm = () => safe(() => k.rm(), false);
  const click = () => safe(() => k.click(), undefined);
  const profile = () => safe(deps.profile, undefined);
  const account = () => safe(deps.account, undefined);
  const profileOpen = () => safe(() => call(profile(), 'isOpen') === true, false);
  const accountOpen = () => safe(() => doc.querySelector('.ovk-root') !== null, false);
  const isMenu = () => hook<unknown>(cfg(), 'isMenu', false) === true;
  const isPlaying = () => hook<unknown>(cfg(), 'isPlaying', false) === true;
  const runActive = () => isPlaying() && !paused;
  const pos = (name: 'hubPos' | 'pausePos'): Point | null => {
    const p = objOrEmpty(hook<unknown>(cfg(), name, null));
    return Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x as number, y: p.y as number } : null;
  };
  const later = (fn: () => void, ms: number) => deps.setTimeout(fn, ms);
  const qToast = (title: string, sub = '', kd: ToastKind = '') => kit.core()?.toast(title, sub, kd);
  // Toasts wait while a run is active; one about the run itself goes ahead of them.
  const urgent = new WeakSet<QueuedToast>();
  const urgentToast = (title: string, sub: string) => {
    const q: QueuedToast = { title, sub, kind: '' };
    urgent.add(q);
    kit.toasts.unshift(q);
    tryToast();
  };
  const saveDevice = () => safe(() => kit.saveDevice(), undefined);

  // ---------------------------------------------------------------------------------------
  // The layers: the layer itself and the how-to-play cards are here from the start; the hub,
  // the pause card and the welcome cards arrive with their part after the first frame. The
  // overlay keeps which one is open, for Back, the keys and the floating buttons.

  const host: LayerHost = {
    doc,
    win,
    kit,
    t,
    cfg,
    settings,
    click,
    rm,
    profile,
    account,
    music: () => deps.music(),
    later,
    raf: (fn) => deps.raf(fn),
    qToast,
    saveDevice,
    state: ls,
    paused: () => paused,
    setPaused: (v) => {
      paused = v;
    },
    isPlaying,
    resume: () => resume(),
    finishTutorial: () => finishTutorial(),
  };
  const base = createLayerBase(host);
  let made: Layers | null = null;
  const layersOf = (m: LayersPart) => {
    made ??= m.createLayers(host, base);
    return made;
  };
  const layers = {
    ready: (): Layers | null => {
      const m = deps.layers.ready();
      return m ? layersOf(m) : null;
    },
    use: (fn: (l: Layers) => void, failed?: () => void) => deps.layers.use((m) => fn(layersOf(m)), failed),
  };
  // Said instead of opening when the part cannot be loaded (offline before it was kept). The
  // browser keeps a failed module load for as long as the page lives, so it takes a reload.
  const unavailable = () =>
    qToast(t("Can't open this right now"), t('Check your connection, then reload the page'));
  const openHub = (which?: HubTab, fromP?: boolean) =>
    layers.use((l) => l.openHub(which, fromP), unavailable);

  // ---------------------------------------------------------------------------------------
  // Pause

  const pause = (): boolean => {
    if (paused || !cfg() || !isPlaying()) return false;
    paused = true;
    hook(cfg(), 'onPause', undefined);
    if (!ls.layer)
      layers.use(
        (l) => {
          if (paused && !ls.layer) l.showPause();
        },
        () => {
          // Without its card a paused run could not be resumed: it goes on, and says why.
          if (!paused) return;
          paused = false;
          hook(cfg(), 'onResume', undefined);
          safe(() => kit.core()?.emit('resume'), undefined);
          urgentToast(t("Can't pause right now"), t('Check your connection, then reload the page'));
        },
      );
    safe(() => kit.core()?.emit('pause'), undefined);
    return true;
  };

  const resume = () => {
    if (!paused) return;
    click();
    paused = false;
    base.closeLayer();
    hook(cfg(), 'onResume', undefined);
    safe(() => kit.core()?.emit('resume'), undefined);
  };

  // ---------------------------------------------------------------------------------------
  // Tutorial and message cards

  const finishTutorial = () => {
    const d = k.device;
    if (d) {
      d.tut = 1;
      d.seen12 = 1;
      saveDevice();
    }
    scheduleWelcome(400, true);
  };

  const maybeWelcome = () => {
    welcomeTimer = null;
    const c = cfg();
    const d = k.device;
    if (!c || !d) return letFetchesGo();
    const free = isMenu() && !ls.layer && !profileOpen();
    const step = welcomeStep({
      free,
      device: d,
      pending: kit.pendingWelcome() !== undefined,
      carry: kit.carry(),
      hasTutorial: tutorialCards(c).length > 0,
    });
    if (step === 'later') {
      // The player went elsewhere first: what they play needs the network more.
      letFetchesGo();
      scheduleWelcome(1500, true);
      return;
    }
    if (step !== 'whatsnew' && step !== 'tutorial' && step !== 'daily') return letFetchesGo();
    // The how-to-play cards are here from the start; the other cards come with their part.
    const l = layers.ready();
    if (step !== 'tutorial' && !l) {
      // The cards are drawn by the layers' part: the moment is judged again once it is
      // there. Without it the greeting waits for the next visit rather than showing half.
      layers.use(maybeWelcome, () => {
        welcomeOff = true;
        letFetchesGo();
      });
      return;
    }
    const go = () => deps.raf(() => deps.raf(letFetchesGo));
    // The card fades in: the fetches wait until it has been painted at its end.
    deps.raf(() => ls.layer?.addEventListener('transitionend', go, { once: true }));
    later(letFetchesGo, 800);
    if (step === 'tutorial') {
      d.fresh = 0;
      delete d.fresh;
      saveDevice();
      base.openTutorial(true);
    } else l?.welcome(step);
  };

  const scheduleWelcome = (ms: number, force = false) => {
    if (welcomeTimer !== null || welcomeOff) return;
    if (!force && !welcomeDue(k.device, kit.pendingWelcome() !== undefined)) return;
    welcomeTimer = later(maybeWelcome, ms);
  };

  // ---------------------------------------------------------------------------------------
  // Floating buttons

  const makeFabs = () => {
    if (hubBtn) return;
    const guard = (b: HTMLElement) => {
      for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup'])
        b.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
    };
    coinCap = el(doc, 'span', { class: 'vk-cap-coins', 'aria-hidden': 'true' });
    newsDot = el(doc, 'span', { class: 'vk-dot', hidden: true });
    hubBtn = el(
      doc,
      'button',
      {
        class: 'vk-fab vk-hide vk-fab-hub',
        type: 'button',
        'aria-label': t('Menu: modes, goals, shop, stats and settings'),
        tabindex: -1,
      },
      markup(doc, icon('grid')),
      newsDot,
    );
    pauseBtn = el(
      doc,
      'button',
      { class: 'vk-fab vk-hide vk-fab-pause', type: 'button', 'aria-label': t('Pause'), tabindex: -1 },
      markup(doc, icon('pause')),
    );
    guard(hubBtn);
    guard(pauseBtn);
    hubBtn.addEventListener('click', (e) => {
      e.stopPropagation();
      click();
      openHub();
    });
    pauseBtn.addEventListener('click', (e) => {
      e.stopPropagation();
      click();
      pause();
    });
    // The balance caption sits under the button, outside it, so the button's name is its label alone.
    coinCap.classList.add('vk-hide');
    doc.body.append(hubBtn, coinCap, pauseBtn);
  };

  const hasNews = () =>
    safe(() => {
      const core = kit.core();
      if (!core) return false;
      const view = goals(core, 'cd');
      const st = objOrEmpty(core.meta.cd);
      if (st.seen === view.id) return false;
      const done = objOrEmpty(st.d);
      return view.list.some((g) => done[g.id] !== 1);
    }, false);

  const place = (b: HTMLElement, show: boolean, p: Point | null) => {
    b.classList.toggle('vk-hide', !show);
    b.tabIndex = show ? 0 : -1;
    b.setAttribute('aria-hidden', String(!show));
    if (p) {
      b.style.left = `${p.x}px`;
      b.style.top = `${p.y}px`;
    }
  };

  const frame = () => {
    const c = cfg();
    if (!c) return;
    const menu = safe(
      () => isMenu() && !profileOpen() && hook<unknown>(c, 'overlayOpen', false) !== true,
      false,
    );
    const active = safe(runActive, false);
    const hp = safe(() => pos('hubPos'), null);
    const pp = safe(() => pos('pausePos'), null);
    if (active && (ls.kind === 'welcome' || ls.kind === 'tutorial')) base.closeLayer(true);
    const showHub = menu && !ls.layer && hp !== null;
    const showPauseBtn = active && !ls.layer && pp !== null;
    const coins = balance(kit.core()?.meta ?? ({} as never));
    const news = hasNews();
    const key = JSON.stringify([showHub, showPauseBtn, hp, pp, coins, news]);
    if (key === placeKey) return;
    placeKey = key;
    makeFabs();
    if (!hubBtn || !pauseBtn) return;
    place(hubBtn, showHub, hp);
    if (coinCap) {
      coinCap.classList.toggle('vk-hide', !showHub);
      if (hp) {
        coinCap.style.left = `${hp.x + 22}px`;
        coinCap.style.top = `${hp.y + 46}px`;
      }
    }
    place(pauseBtn, showPauseBtn, pp);
    if (coinCap) coinCap.replaceChildren(markup(doc, icon('coin')), groupNum(coins));
    if (newsDot) newsDot.hidden = !news;
    if (showHub) scheduleWelcome(700);
  };

  // ---------------------------------------------------------------------------------------
  // Toasts

  const tryToast = () => {
    if (toastShowing || kit.toasts.length === 0) return;
    if (safe(runActive, false) && !urgent.has(kit.toasts[0] as QueuedToast)) {
      if (toastRetry === null)
        toastRetry = later(() => {
          toastRetry = null;
          tryToast();
        }, TOAST_RETRY_MS);
      return;
    }
    if (!doc.body) return;
    const q = kit.toasts.shift();
    if (!q) return;
    if (!toastHost?.isConnected) {
      toastHost = el(doc, 'div', { class: 'vk-toasts', role: 'status', 'aria-live': 'polite' });
      doc.body.append(toastHost);
    }
    toastShowing = true;
    const ic =
      q.kind === 'coin'
        ? markup(doc, icon('coin'))
        : q.kind === 'trophy'
          ? markup(doc, icon('trophy'))
          : null;
    const box = el(
      doc,
      'div',
      { class: `vk-toast${rm() ? ' vk-rm' : ''}` },
      ic,
      el(doc, 'span', {}, el(doc, 'b', {}, q.title), q.sub ? el(doc, 'small', {}, q.sub) : null),
    );
    toastHost.append(box);
    deps.raf(() => deps.raf(() => box.classList.add('vk-in')));
    later(() => {
      box.classList.remove('vk-in');
      later(() => {
        box.remove();
        toastShowing = false;
        tryToast();
      }, TOAST_GONE_MS);
    }, TOAST_SHOW_MS);
  };

  // ---------------------------------------------------------------------------------------
  // Back, keys, start-up

  const back = (): boolean => {
    if (accountOpen()) {
      safe(() => call(account(), 'close'), undefined);
      return true;
    }
    if (!ls.layer) return false;
    if (ls.kind === 'pause') resume();
    else if (ls.kind === 'tutorial') {
      base.closeLayer();
      finishTutorial();
    } else base.closeLayer();
    return true;
  };

  const onKey = (e: KeyboardEvent) => {
    if (profileOpen() || accountOpen()) return;
    if (ls.layer) {
      if (e.key === 'Escape') {
        e.preventDefault();
        back();
      } else if (e.key === 'Tab') base.trapTab(e);
      else layers.ready()?.tabKey(e);
      // The key goes no further than this listener; the browser still turns Enter and Space
      // on a focused control into its click.
      e.stopImmediatePropagation();
      return;
    }
    // Shortcuts with Ctrl, Alt or Meta (printing, browser keys) are left to the browser.
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === 'Escape' && safe(runActive, false)) {
      // The run's own use of Escape (closing a panel, dropping a selection) comes first: the
      // kit pauses unless the game took the key (prevented its default).
      // The check runs once the key has been through every listener.
      later(() => {
        if (!e.defaultPrevented && safe(runActive, false)) pause();
      }, 0);
      return;
    }
    if ((e.key === 'p' || e.key === 'P') && safe(runActive, false)) {
      e.preventDefault();
      e.stopImmediatePropagation();
      pause();
    } else if ((e.key === 'm' || e.key === 'M') && isMenu()) {
      e.preventDefault();
      e.stopImmediatePropagation();
      openHub();
    }
  };

  const start = () => {
    const c = cfg();
    if (!c) return;
    addStyle(doc, 'vk-style', () => kitCss(c.accent, c.accent2));
    makeFabs();
    // The page's background fetches wait until the day's card has been painted; a welcome
    // card's part is fetched first, and the how-to-play cards need none.
    if (deps.holdFetches && welcomeDue(k.device, kit.pendingWelcome() !== undefined)) {
      const d = k.device;
      const tutorialNext = d !== null && d !== undefined && Boolean(d.fresh) && !d.tut;
      letFetchesGo = deps.holdFetches(tutorialNext ? loaded(null) : deps.layers);
    }
    const music = deps.music();
    const core = kit.core();
    if (music && core) {
      const id = shop.equipped(core, 'music');
      if (id) safe(() => music.pack(id), undefined);
      const first = () => {
        win.removeEventListener('pointerdown', first, true);
        win.removeEventListener('keydown', first, true);
        safe(() => music.start(), undefined);
      };
      win.addEventListener('pointerdown', first, true);
      win.addEventListener('keydown', first, true);
    }
    doc.addEventListener('visibilitychange', () => {
      if (doc.hidden) pause();
      else {
        // The day may have turned while hidden: the check-in pays now (a second call the
        // same day pays nothing), and the welcome check starts at the next frame.
        safe(() => k.checkin(), undefined);
        if (kit.pendingWelcome()) placeKey = '';
      }
      safe(() => deps.music()?.update(), undefined);
    });
    win.addEventListener('blur', () => {
      if (c.raw.pauseOnBlur !== false) pause();
    });
    win.addEventListener('keydown', onKey, true);
    const drawHub = () => layers.ready()?.drawHub();
    safe(() => call(account(), 'on', 'change', drawHub), undefined);
    for (const ev of ['coins', 'equip'] as const) k.on(ev, drawHub);
  };

  const api: OverlayMembers = {
    open: (which, fromP) => openHub(which, fromP),
    close: () => base.closeLayer(),
    toast: (title, sub, kd) => {
      kit.core()?.toast(textOf(title), textOf(sub), kd === 'coin' || kd === 'trophy' ? kd : '');
    },
    frame,
    depth: () => (ls.layer ? 1 : 0) + (accountOpen() ? 1 : 0),
    back,
    ownsEvent: (e) =>
      safe(() => {
        if (ls.layer || accountOpen()) return true;
        const tg = e?.target;
        if (!(tg instanceof Node)) return false;
        return (
          [hubBtn, pauseBtn].some((b) => b?.contains(tg)) ||
          (tg instanceof Element && tg.closest('.vk-layer,.ovk-root,.ovk-fab') !== null)
        );
      }, false),
    isOpen: () => ls.layer !== null || accountOpen(),
    pause,
    resume,
    get paused() {
      return paused;
    },
    set paused(v: boolean) {
      paused = v === true;
    },
    tutorial: () => base.openTutorial(false),
  };

  return { api, start, tryToast };
}
