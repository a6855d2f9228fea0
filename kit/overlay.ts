// The kit's page interface: one modal layer at a time (hub, pause card, tutorial, message
// card), the two floating buttons the game places every frame, the toast queue, keyboard
// and Back handling, and the overlay's share of start-up.
import { groupNum, objOrEmpty, textOf } from './coerce.ts';
import { hook } from './config.ts';
import { el, markup } from './dom.ts';
import { balance } from './economy.ts';
import { goals } from './goals.ts';
import { cells, type HubView, TABS, tabBody } from './hub.ts';
import { icon } from './icons.ts';
import type { HubTab, KitMusic, KitSettings, Point, ToastKind, VantrelApi } from './index.ts';
import type { KitState } from './kit.ts';
import * as shop from './shop.ts';
import { kitCss } from './styles.ts';
import { welcomeDue, welcomeStep } from './welcome.ts';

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

const call = (o: unknown, name: string, ...args: unknown[]): unknown => {
  if (typeof o !== 'object' || o === null) return undefined;
  const f = (o as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as (...a: unknown[]) => unknown).apply(o, args) : undefined;
};
const safe = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

export function createOverlay(kit: KitState, deps: OverlayDeps): Overlay {
  const { doc, win } = deps;
  const k = kit.api;
  let layer: HTMLElement | null = null;
  let kind: LayerKind | null = null;
  let tab: HubTab = 'play';
  let category: string | null = null;
  let confirm: string | null = null;
  let fromPause = false;
  let prevFocus: Element | null = null;
  let paused = false;
  let tutStep = 0;
  let tutFirst = false;
  let welcomeTimer: unknown = null;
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
  const saveDevice = () => safe(() => kit.saveDevice(), undefined);

  // ---------------------------------------------------------------------------------------
  // Layers

  const FOCUSABLE = 'button:not([disabled]),input:not([disabled]),[href],[tabindex]:not([tabindex="-1"])';

  const closeLayer = (atOnce = false) => {
    if (!layer) return;
    const old = layer;
    const was = kind;
    layer = null;
    kind = null;
    confirm = null;
    if (atOnce || rm()) old.remove();
    else {
      // The leaving layer is out of the way at once: no longer a dialog, no input, no focus.
      old.classList.remove('vk-in');
      old.setAttribute('aria-hidden', 'true');
      old.inert = true;
      old.style.pointerEvents = 'none';
      later(() => old.remove(), CLOSE_MS);
    }
    const back = prevFocus;
    prevFocus = null;
    if (back && back instanceof HTMLElement && back.isConnected)
      safe(() => back.focus({ preventScroll: true }), undefined);
    if (was === 'hub' && fromPause && isPlaying()) {
      fromPause = false;
      later(() => {
        if (paused && !layer) showPause();
      }, 30);
    }
    safe(() => kit.core()?.emit('close'), undefined);
  };

  // Focus stays inside the open layer: Tab and Shift+Tab wrap around its controls.
  const trapTab = (e: KeyboardEvent) => {
    const content = layer?.querySelector<HTMLElement>('[role="dialog"]');
    if (!content) return;
    const f = [...content.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (x) => x.getClientRects().length > 0,
    );
    e.preventDefault();
    if (f.length === 0) {
      content.focus();
      return;
    }
    const a = doc.activeElement as HTMLElement | null;
    const i = a ? f.indexOf(a) : -1;
    const next = e.shiftKey ? (i <= 0 ? f.length - 1 : i - 1) : i < 0 || i >= f.length - 1 ? 0 : i + 1;
    (f[next] as HTMLElement).focus();
  };

  const makeLayer = (kd: LayerKind, label: string, content: HTMLElement): HTMLElement => {
    closeLayer(true);
    const root = el(doc, 'div', { class: `vk-layer vk-${kd}${rm() ? ' vk-rm' : ''}` });
    const scrim = el(doc, 'div', { class: 'vk-scrim', 'data-scrim': 1 });
    content.setAttribute('role', 'dialog');
    content.setAttribute('aria-modal', 'true');
    content.setAttribute('aria-label', label);
    content.tabIndex = -1;
    root.append(scrim, content);
    for (const type of [
      'pointerdown',
      'pointerup',
      'pointermove',
      'touchstart',
      'touchend',
      'touchmove',
      'mousedown',
      'mouseup',
      'mousemove',
      'wheel',
    ])
      root.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
    root.addEventListener('click', (e) => {
      e.stopPropagation();
      onLayerClick(e);
    });
    root.addEventListener('input', (e) => {
      const inp = e.target as HTMLInputElement;
      if (!inp?.dataset?.vol) return;
      const s = settings();
      if (!s) return;
      s.vol = Math.min(1, Math.max(0, Number(inp.value) / 100 || 0));
      safe(() => k.saveSet(), undefined);
      safe(() => deps.music()?.update(), undefined);
    });
    prevFocus = doc.activeElement;
    doc.body.append(root);
    layer = root;
    kind = kd;
    deps.raf(() => deps.raf(() => root.classList.add('vk-in')));
    return root;
  };

  // ---------------------------------------------------------------------------------------
  // Hub

  let hubParts: { pill: HTMLElement; tabs: HTMLElement; body: HTMLElement } | null = null;

  const hubView = (): HubView | null => {
    const core = kit.core();
    const c = cfg();
    if (!core || !c) return null;
    return {
      doc,
      core,
      cfg: c,
      settings: settings(),
      category: category ?? c.cats[0]?.id ?? '',
      confirm,
      profile: {
        level: () =>
          safe(() => {
            const l = objOrEmpty(call(profile(), 'level'));
            return typeof l.level === 'number'
              ? { level: l.level, points: Number(l.points) || 0, progress: Number(l.progress) || 0 }
              : null;
          }, null),
        name: () =>
          safe(() => {
            const n = call(profile(), 'name');
            return typeof n === 'string' && n !== '' ? n : 'Player';
          }, 'Player'),
        achievements: () =>
          safe(() => {
            const l = call(profile(), 'achievements');
            return Array.isArray(l) ? l.map((a) => ({ unlocked: Boolean(objOrEmpty(a).unlocked) })) : [];
          }, []),
      },
      accountUser: () =>
        safe(() => {
          const u = objOrEmpty(objOrEmpty(account()).user);
          if (Object.keys(u).length === 0) return null;
          return textOf(u.name) || textOf(u.email) || null;
        }, null),
      now: () => new Date(core.nowMs()),
    };
  };

  const drawPreviews = (body: HTMLElement, v: HubView) => {
    const dpr = Math.min(2, Math.max(1, Number(win.devicePixelRatio) || 1));
    for (const slot of body.querySelectorAll<HTMLElement>('[data-prev]')) {
      const it = shop.item(v.core, slot.dataset.prev);
      if (!it || typeof it.draw !== 'function') continue;
      const cv = doc.createElement('canvas');
      cv.width = Math.round(150 * dpr);
      cv.height = Math.round(84 * dpr);
      slot.append(cv);
      try {
        const g = cv.getContext('2d');
        if (!g) continue;
        g.scale(dpr, dpr);
        it.draw(g, 150, 84);
      } catch {
        /* a failing preview stays blank */
      }
    }
  };

  const drawHub = () => {
    if (kind !== 'hub' || !hubParts) return;
    const v = hubView();
    if (!v) return;
    hubParts.pill.replaceChildren(markup(doc, icon('coin')), groupNum(balance(v.core.meta)));
    for (const b of hubParts.tabs.querySelectorAll<HTMLElement>('[data-tab]')) {
      b.setAttribute('aria-selected', String(b.dataset.tab === tab));
    }
    const body = tabBody(v, tab);
    body.id = 'vk-panel';
    body.setAttribute('role', 'tabpanel');
    body.setAttribute('aria-label', t(TABS.find((x) => x.id === tab)?.label ?? 'Play'));
    hubParts.body.replaceWith(body);
    hubParts.body = body;
    if (tab === 'shop') drawPreviews(body, v);
  };

  const openHub = (which?: HubTab, fromP?: boolean) => {
    const c = cfg();
    if (!c) return;
    if (which && TABS.some((x) => x.id === which)) tab = which;
    fromPause = fromP === true;
    if (category === null) category = c.cats[0]?.id ?? '';
    const pill = el(doc, 'span', { class: 'vk-pill', title: t('Coins') });
    const acct = el(doc, 'span', { class: 'vk-acct' });
    const head = el(
      doc,
      'div',
      { class: 'vk-head' },
      el(doc, 'h2', { class: 'vk-title', id: 'vk-hub-title' }, c.name),
      pill,
      acct,
      el(
        doc,
        'button',
        { class: 'vk-x', type: 'button', 'aria-label': t('Close'), 'data-act': 'close' },
        markup(doc, icon('close')),
      ),
    );
    const tabs = el(doc, 'div', { class: 'vk-tabs', role: 'tablist', 'aria-label': c.name });
    for (const x of TABS)
      tabs.append(
        el(
          doc,
          'button',
          { class: 'vk-tab', type: 'button', role: 'tab', 'data-tab': x.id, 'aria-controls': 'vk-panel' },
          markup(doc, icon(x.icon)),
          t(x.label),
        ),
      );
    const body = el(doc, 'div', { class: 'vk-body' });
    const sheet = el(doc, 'div', { class: 'vk-sheet' }, head, tabs, body);
    makeLayer('hub', c.name, sheet);
    hubParts = { pill, tabs, body };
    safe(() => call(account(), 'mountButton', acct), undefined);
    drawHub();
    later(() => {
      if (kind === 'hub') safe(() => sheet.focus({ preventScroll: true }), undefined);
    }, 60);
  };

  // ---------------------------------------------------------------------------------------
  // Pause

  const showPause = () => {
    const c = cfg();
    if (!c) return;
    const btn = (act: string, label: string, main = false, ic?: string) =>
      el(
        doc,
        'button',
        { class: `vk-btn${main ? ' vk-main' : ''}`, type: 'button', 'data-act': act },
        ic ? markup(doc, icon(ic)) : null,
        label,
      );
    const resumeBtn = btn('resume', t('Resume'), true, 'play');
    const card = el(
      doc,
      'div',
      { class: 'vk-card' },
      el(doc, 'h2', {}, t('Paused')),
      el(doc, 'p', {}, t('Your run is safe. Take your time.')),
      resumeBtn,
      typeof c.raw.restart === 'function' ? btn('restart', t('Restart')) : null,
      btn('settings', t('Settings')),
      btn('quit', t(textOf(c.raw.quitLabel) || 'End run')),
    );
    makeLayer('pause', t('Paused'), card);
    later(() => {
      if (kind === 'pause') safe(() => resumeBtn.focus({ preventScroll: true }), undefined);
    }, 60);
  };

  const pause = (): boolean => {
    if (paused || !cfg() || !isPlaying()) return false;
    paused = true;
    hook(cfg(), 'onPause', undefined);
    if (!layer) showPause();
    safe(() => kit.core()?.emit('pause'), undefined);
    return true;
  };

  const resume = () => {
    if (!paused) return;
    click();
    paused = false;
    closeLayer();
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

  const tutCards = () => {
    const l = cfg()?.raw.tutorial;
    return Array.isArray(l) ? l.filter((x) => typeof x === 'object' && x !== null) : [];
  };

  const drawTutorial = (card: HTMLElement) => {
    const list = tutCards();
    const n = Math.max(1, list.length);
    const step = Math.min(tutStep, n - 1);
    const c = objOrEmpty(list[step]);
    const last = step >= n - 1;
    const dots = el(doc, 'div', { class: 'vk-dots', 'aria-hidden': 'true' });
    for (let i = 0; i < n; i++) dots.append(el(doc, 'i', { class: i === step ? 'vk-lit' : '' }));
    const mainLabel = last ? (tutFirst ? "Let's play" : 'Done') : 'Next';
    const title = list.length ? t(textOf(c.title)) : '';
    card.replaceChildren(
      markup(doc, typeof c.icon === 'string' && c.icon !== '' ? c.icon : icon('play'), 'vk-tile'),
      el(doc, 'h2', { id: 'vk-tut-title' }, title),
      el(doc, 'p', {}, list.length ? t(textOf(c.text)) : ''),
      dots,
      el(doc, 'button', { class: 'vk-btn vk-main', type: 'button', 'data-act': 'tut-next' }, t(mainLabel)),
    );
    if (!last)
      card.append(
        el(doc, 'button', { class: 'vk-btn vk-link', type: 'button', 'data-act': 'tut-skip' }, t('Skip')),
      );
    card.setAttribute('aria-label', title || t('How to play'));
    later(() => {
      if (kind === 'tutorial')
        safe(
          () => card.querySelector<HTMLElement>('[data-act="tut-next"]')?.focus({ preventScroll: true }),
          undefined,
        );
    }, 60);
  };

  let tutCard: HTMLElement | null = null;
  const openTutorial = (first: boolean) => {
    if (!cfg()) return;
    tutStep = 0;
    tutFirst = first;
    tutCard = el(doc, 'div', { class: 'vk-card' });
    makeLayer('tutorial', t('How to play'), tutCard);
    drawTutorial(tutCard);
  };

  const showCard = (title: string, sub: (string | HTMLElement)[], body: HTMLElement | null, ic: string) => {
    const card = el(
      doc,
      'div',
      { class: 'vk-card' },
      markup(doc, icon(ic), 'vk-tile'),
      el(doc, 'h2', {}, title),
      el(doc, 'p', {}, ...sub),
      body,
    );
    const ok = el(doc, 'button', { class: 'vk-btn vk-main', type: 'button', 'data-act': 'nice' }, t('Nice'));
    card.append(ok);
    makeLayer('welcome', title, card);
    later(() => {
      if (kind === 'welcome') safe(() => ok.focus({ preventScroll: true }), undefined);
    }, 60);
  };

  const maybeWelcome = () => {
    welcomeTimer = null;
    const c = cfg();
    const d = k.device;
    if (!c || !d) return;
    const free = isMenu() && !layer && !profileOpen();
    const step = welcomeStep({
      free,
      device: d,
      pending: kit.pendingWelcome() !== undefined,
      carry: kit.carry(),
      hasTutorial: tutCards().length > 0,
    });
    if (step === 'later') {
      scheduleWelcome(1500, true);
      return;
    }
    if (step === 'whatsnew') {
      d.seen12 = 1;
      d.tut = 1;
      saveDevice();
      const w = kit.takeWelcome();
      const sum = kit.takeCarry() + (w ? w.reward : 0);
      const list = Array.isArray(c.raw.whatsNew) ? c.raw.whatsNew : [];
      const ul = el(
        doc,
        'ul',
        {},
        ...list.map((x) => el(doc, 'li', {}, markup(doc, icon('check')), ' ', t(textOf(x)))),
      );
      const sub: (string | HTMLElement)[] =
        sum > 0
          ? [
              `${t('Your progress carried over. Here are')} `,
              el(doc, 'b', {}, `${groupNum(sum)} ${t('coins')}`),
              ` ${t('for what you have already achieved.')}`,
            ]
          : [t('Your progress carried over.')];
      showCard(`${t("What's new in")} ${textOf(c.raw.version)}`, sub, ul, 'trophy');
      return;
    }
    if (step === 'tutorial') {
      d.fresh = 0;
      delete d.fresh;
      saveDevice();
      openTutorial(true);
      return;
    }
    if (step === 'daily') {
      const w = kit.takeWelcome();
      if (!w) return;
      showCard(
        t(`Day ${w.streak} streak`),
        [
          `${t('Welcome back! Daily login reward:')} `,
          el(doc, 'b', {}, `+${groupNum(w.reward)} ${t('coins')}`),
        ],
        cells(doc, w.streak),
        'flame',
      );
    }
  };

  const scheduleWelcome = (ms: number, force = false) => {
    if (welcomeTimer !== null) return;
    if (!force && !welcomeDue(k.device, kit.pendingWelcome() !== undefined)) return;
    welcomeTimer = later(maybeWelcome, ms);
  };

  // ---------------------------------------------------------------------------------------
  // Clicks inside a layer

  const onLayerClick = (e: Event) => {
    const target = e.target as Element | null;
    if (!target) return;
    if ((target as HTMLElement).dataset?.scrim) {
      if (kind === 'hub' || kind === 'welcome') closeLayer();
      else if (kind === 'pause') resume();
      return;
    }
    const b = target.closest('button,input') as HTMLElement | null;
    if (!b || !layer?.contains(b) || b.tagName === 'INPUT') return;
    const d = b.dataset;
    const core = kit.core();
    const c = cfg();
    if (!core || !c) return;
    if (d.tab) {
      click();
      tab = d.tab as HubTab;
      confirm = null;
      drawHub();
      if (hubParts) hubParts.body.scrollTop = 0;
      safe(() => hubParts?.tabs.querySelector<HTMLElement>(`[data-tab="${tab}"]`)?.focus(), undefined);
      return;
    }
    if (d.mode !== undefined) {
      click();
      const m = c.modes[Number(d.mode)];
      closeLayer(true);
      later(() => safe(() => m?.play?.(), undefined), 30);
      return;
    }
    if (d.cat) {
      click();
      category = d.cat;
      confirm = null;
      drawHub();
      return;
    }
    if (d.item) return itemTap(d.item);
    if (d.set) {
      const s = settings() as unknown as Record<string, unknown> | undefined;
      if (!s || typeof s[d.set] !== 'boolean') return;
      s[d.set] = !s[d.set];
      safe(() => k.saveSet(), undefined);
      safe(() => k.hap(10), undefined);
      safe(() => k.applySettings(), undefined);
      drawHub();
      safe(
        () =>
          hubParts?.body.querySelector<HTMLElement>(`[data-set="${d.set}"]`)?.focus({ preventScroll: true }),
        undefined,
      );
      return;
    }
    switch (d.act) {
      case 'close':
        click();
        closeLayer();
        return;
      case 'account': {
        click();
        const acc = account();
        if (acc && typeof objOrEmpty(acc).open === 'function') safe(() => call(acc, 'open'), undefined);
        else qToast(t('Accounts are not available in this build'));
        return;
      }
      case 'achievements':
      case 'profile': {
        click();
        const at = d.act === 'achievements' ? 'achievements' : 'profile';
        closeLayer(true);
        later(() => safe(() => call(profile(), 'open', at), undefined), 60);
        return;
      }
      case 'howto':
        click();
        openTutorial(false);
        return;
      case 'resume':
        resume();
        return;
      case 'restart':
        click();
        closeLayer();
        paused = false;
        hook(c, 'restart', undefined);
        return;
      case 'settings':
        click();
        closeLayer(true);
        openHub('settings', true);
        return;
      case 'quit':
        click();
        closeLayer();
        paused = false;
        hook(c, 'quit', undefined);
        return;
      case 'tut-next': {
        click();
        tutStep += 1;
        if (tutStep >= Math.max(1, tutCards().length)) {
          closeLayer();
          finishTutorial();
        } else if (tutCard) drawTutorial(tutCard);
        return;
      }
      case 'tut-skip':
        click();
        closeLayer();
        finishTutorial();
        return;
      case 'nice':
        click();
        closeLayer();
        return;
    }
  };

  const itemTap = (id: string) => {
    const core = kit.core();
    const it = core ? shop.item(core, id) : null;
    if (!core || !it) return;
    if (it.cat === 'music') {
      if (settings()?.music) safe(() => deps.music()?.preview(id), undefined);
      else qToast(t('Music is off'), t('Turn it on in Settings to listen'));
    }
    if (shop.owns(core, id)) {
      if (shop.equipped(core, it.cat) !== id && shop.equip(core, id)) safe(() => k.hap(12), undefined);
      confirm = null;
      drawHub();
      return;
    }
    const lock = shop.lockText(it);
    if (lock !== null) {
      click();
      qToast(t(textOf(it.name)), `${t('Unlock by playing: ')}${t(lock)}`);
      return;
    }
    if (confirm === id) {
      if (shop.buy(core, id)) {
        safe(() => k.hap(30), undefined);
        qToast(t(textOf(it.name)), t('Unlocked and in use'), 'coin');
        confirm = null;
      }
    } else {
      click();
      confirm = id;
    }
    drawHub();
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
    if (active && (kind === 'welcome' || kind === 'tutorial')) closeLayer(true);
    const showHub = menu && !layer && hp !== null;
    const showPauseBtn = active && !layer && pp !== null;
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
    if (safe(runActive, false)) {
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
    if (!layer) return false;
    if (kind === 'pause') resume();
    else if (kind === 'tutorial') {
      closeLayer();
      finishTutorial();
    } else closeLayer();
    return true;
  };

  const onKey = (e: KeyboardEvent) => {
    if (profileOpen() || accountOpen()) return;
    if (layer) {
      if (e.key === 'Escape') {
        e.preventDefault();
        back();
      } else if (e.key === 'Tab') trapTab(e);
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
    if (!doc.getElementById('vk-style')) {
      const st = el(doc, 'style', { id: 'vk-style' });
      st.textContent = kitCss(c.accent, c.accent2);
      doc.head.append(st);
    }
    makeFabs();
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
    safe(() => call(account(), 'on', 'change', () => drawHub()), undefined);
    for (const ev of ['coins', 'equip'] as const) k.on(ev, () => drawHub());
  };

  const api: OverlayMembers = {
    open: (which, fromP) => openHub(which, fromP),
    close: () => closeLayer(),
    toast: (title, sub, kd) => {
      kit.core()?.toast(textOf(title), textOf(sub), kd === 'coin' || kd === 'trophy' ? kd : '');
    },
    frame,
    depth: () => (layer ? 1 : 0) + (accountOpen() ? 1 : 0),
    back,
    ownsEvent: (e) =>
      safe(() => {
        if (layer || accountOpen()) return true;
        const tg = e?.target;
        if (!(tg instanceof Node)) return false;
        return (
          [hubBtn, pauseBtn].some((b) => b?.contains(tg)) ||
          (tg instanceof Element && tg.closest('.vk-layer,.ovk-root,.ovk-fab') !== null)
        );
      }, false),
    isOpen: () => layer !== null || accountOpen(),
    pause,
    resume,
    get paused() {
      return paused;
    },
    set paused(v: boolean) {
      paused = v === true;
    },
    tutorial: () => openTutorial(false),
  };

  return { api, start, tryToast };
}
